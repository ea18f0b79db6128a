/** Prepares the camera's barcode decoder; the device's own scanner needs nothing. */
export function prepareBarcodeDecoder(): void {}
