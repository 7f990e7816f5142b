// Ionic's own copy of the icon element (the one its menu and back buttons use) ships without a
// declaration; using it spares the first chunk the `ionicons` package's second copy and runtime.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
