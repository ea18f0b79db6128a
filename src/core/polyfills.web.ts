// Browsers already provide everything the backend client needs.
export {};
