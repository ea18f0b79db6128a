/** What reading a QR code from a chosen picture gave. */
export type PictureQrResult =
  | { kind: 'cancelled' }
  /** The picture holds no code that could be read. */
  | { kind: 'noCode' }
  /** The chosen file is not a picture. */
  | { kind: 'notAnImage' }
  | { kind: 'text'; text: string };

/** Lets the user choose a picture and reads the first QR code in it. */
export type ReadQrFromPicture = () => Promise<PictureQrResult>;
