/** In the browser the later screens are a script of their own, fetched when first asked for. */
export function importLaterScreens(): Promise<typeof import('./later_screens')> {
  return import('./later_screens');
}
