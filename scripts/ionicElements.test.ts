import { describe, expect, it } from 'vitest';
import { ionicElementsWhereUsed } from './ionicElements';

const plugin = ionicElementsWhereUsed();
/** The element modules an app module is made to define, by their file names. */
function defined(code: string): string[] {
  const transform = plugin.transform as (code: string, id: string) => { code: string } | null;
  const out = transform.call({ error: (m: string) => Promise.reject(new Error(m)) }, code, '/app/src/pages/x/X.vue');
  return [...(out?.code ?? '').matchAll(/from '[^']*\/([\w-]+)\.js'/g)].map((m) => m[1]).sort();
}

describe('the UI library elements defined where they are used', () => {
  it.each([
    ['a component', "import { IonToggle } from '@ionic/vue';", ['ion-toggle']],
    ['a wrapper the library writes by hand', "import { IonBackButton } from '@ionic/vue';", ['ion-back-button']],
    ['a controller, renamed', "export { toastController as controller } from '@ionic/vue';", ['ion-toast']],
    [
      'a controller whose element is named otherwise',
      "import { pickerController } from '@ionic/vue';",
      ['ion-picker-legacy'],
    ],
    ['types and hooks', "import { type IonButton, onIonViewWillEnter, IonicVue } from '@ionic/vue';", []],
  ])('%s', (_case, code, modules) => {
    expect(defined(code)).toEqual(modules);
  });
});
