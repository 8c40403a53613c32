// The SCSS's lint: the standard rules, tuned where they contradict the house style. Layout (blank lines)
// is Prettier's and the writer's, who groups lines by what they do rather than by their kind.
/** @type {import('stylelint').Config} */
export default {
  extends: ['stylelint-config-standard-scss'],
  ignoreFiles: [
    'www/**',
    'android/**',
    '**/node_modules/**',
    '.angular/**',
    '.e2e-www-*/**',
    '.e2e-prod-www-*/**',
  ],
  rules: {
    'at-rule-empty-line-before': null,
    'comment-empty-line-before': null,
    'custom-property-empty-line-before': null,
    'declaration-empty-line-before': null,
    'rule-empty-line-before': null,
    // Colours with an alpha are written rgba(r, g, b, a), as Ionic's own variables are.
    'color-function-notation': 'legacy',
    'alpha-value-notation': 'number',
    // Both lengths of hex colour are in use; neither reads better.
    'color-hex-length': null,
    // The entrance animations keep the product's own names (shakeAnimation, tadaAnimation, …).
    'keyframes-name-pattern': [
      '^[a-z][a-zA-Z0-9]*$',
      { message: (name) => `Expected keyframe name "${name}" to be lower camel case` },
    ],
    // Rules follow what they style, each state after its base; the rule cannot tell that two of them set
    // different properties, whose order then does not matter.
    'no-descending-specificity': null,
    // Angular's way into a child component's view.
    'selector-pseudo-element-no-unknown': [true, { ignorePseudoElements: ['ng-deep'] }],
    // Font families are names, written as their makers write them.
    'value-keyword-case': ['lower', { ignoreProperties: ['/font-family$/'] }],
  },
};
