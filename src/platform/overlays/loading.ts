// Its own module so the element is fetched only when this kind of overlay is first shown.
export { loadingController as controller } from '@ionic/vue';
