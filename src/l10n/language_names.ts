/** Language choices with labels that stay the same in every interface language: each in its own. */
export const LANGUAGE_CHOICES: readonly { label: string; code: string }[] = [
  { label: 'ភាសាខ្មែរ', code: 'km' },
  { label: 'English', code: 'en' },
  { label: '中文', code: 'zh' },
  { label: '日本語', code: 'ja' },
  { label: 'Русский', code: 'ru' },
];
