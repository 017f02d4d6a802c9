// Its own module so the element is fetched only when this kind of overlay is first shown.
export { alertController as controller } from '@ionic/vue';
