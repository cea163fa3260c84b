// Stand-ins for what the root uses from pieces that are not in the tree yet, with the
// signatures those pieces will have. Each goes once its real module lands.

/** Opens an address in another app (the browser); stands in for the platform's link opener. */
export async function abrirFuera(url: string): Promise<void> {
  const { Browser } = await import('@capacitor/browser');
  await Browser.open({ url });
}
