/** Readies the camera's barcode decoder before the scanner opens; safe to call more than once. */
export type PrepareBarcodeDecoder = () => void;
