/** The brand yellow, for what the stylesheet's primary colour cannot reach (status bar, dev dialogs). */
export const BRAND_COLOR = '#fac633';
