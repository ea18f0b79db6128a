/** The font family for texts in `language`: on the web a stack that covers its script. */
export type FontFamilyFor = (language: string) => string;
