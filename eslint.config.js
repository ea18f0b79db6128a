/**
 * Builds the lint setup on Expo's rules and adds two of its own: lower layers may not import upper
 * ones, and user-visible text may not be written inline. The text rule is a list of syntax
 * selectors, each embedding one of two regular expressions made from the brand names, so a name
 * added there is exempt in all of them.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Names shown the same in every language; anything else a user reads or hears comes from src/l10n.
const BRAND_NAMES = ['Kavo Auth', 'Kavo Authenticator', 'Google', 'GitHub', 'Google Authenticator', 'Aegis', '2FAS', 'PIN', 'QR', 'TOTP', 'OAuth'];
/**
 * Escapes regex characters, so that a name such as "A+B" would match literally.
 */
const brands = BRAND_NAMES.map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
/**
 * A lookahead that rejects strings made up only of brands, spaces, punctuation, symbols and
 * digits: "Google / GitHub" is let through, "Google account" is still reported.
 */
const notOnlyBrands = `(?!\\s*(?:(?:${brands})[\\s\\p{P}\\p{S}\\d]*)*$)`;
// In JSX and text props: anything with a letter. Elsewhere: two words, which no test id, icon or route has.
const TEXT = `/^${notOnlyBrands}[\\s\\S]*\\p{L}/u`;
/**
 * Needs two adjacent letters, optional punctuation, a space and another letter: "Try again"
 * matches, "arrow-back" and "/login" do not.
 */
const WORDS = `/^${notOnlyBrands}[\\s\\S]*\\p{L}{2,}[,.:;!?]?\\s+\\p{L}/u`;
const TEXT_PROPS =
  '/^(label|title|subtitle|description|placeholder|accessibilityLabel|accessibilityHint|aria-label|aria-description|aria-valuetext|accessibilityValue|message|text|heading|hint|prompt|cancel)$/';
const message = 'User-visible text: put the text in src/l10n (a key in all five catalogues) and read it from there.';
const rule = (selector) => ({ selector, message });

// Layers point down: what a folder may not import (a type alone may be named, as the holder's is).
const layer = (folders) => ({
  '@typescript-eslint/no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: folders.flatMap((folder) => [`../${folder}/*`, `../../${folder}/*`, `../../../${folder}/*`]),
          allowTypeImports: true,
          message: 'Layers point down: core and utils import no controllers, routes, screens, widgets or transfer.',
        },
      ],
    },
  ],
});

// For one file, a later entry setting the same rule replaces the earlier options. The two custom
// entries set different rules, so a .tsx file in src/core gets both. Tests are exempt from both.
module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*', '.data*/*', 'coverage/*'] },
  {
    files: ['src/core/**/*.{ts,tsx}', 'src/utils/**/*.{ts,tsx}', 'src/models/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: layer(['controllers', 'routes', 'screens', 'widgets', 'transfer']),
  },
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}', 'src/routes/**/*.tsx', 'src/core/**/*.tsx', 'src/main.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        rule(`JSXText[value=${TEXT}]`),
        rule(`JSXElement > JSXExpressionContainer > Literal[value=${TEXT}]`),
        rule(`JSXElement > JSXExpressionContainer > TemplateLiteral > TemplateElement[value.cooked=${TEXT}]`),
        rule(`JSXAttribute[name.name=${TEXT_PROPS}] > Literal[value=${TEXT}]`),
        rule(`JSXAttribute[name.name=${TEXT_PROPS}] > JSXExpressionContainer > TemplateLiteral > TemplateElement[value.cooked=${TEXT}]`),
        rule(`Property[key.name=${TEXT_PROPS}] > Literal[value=${TEXT}]`),
        rule(`Property[key.name=${TEXT_PROPS}] > TemplateLiteral > TemplateElement[value.cooked=${TEXT}]`),
        rule(`ConditionalExpression > Literal[value=${WORDS}]`),
        rule(`CallExpression:not([callee.object.name='console'], [callee.property.name=/^querySelector/]) > Literal[value=${WORDS}]`),
        rule(`CallExpression:not([callee.object.name='console'], [callee.property.name=/^querySelector/]) > TemplateLiteral > TemplateElement[value.cooked=${WORDS}]`),
        rule(`VariableDeclarator > Literal[value=${WORDS}]`),
        rule(`ReturnStatement > Literal[value=${WORDS}]`),
      ],
    },
  },
]);
