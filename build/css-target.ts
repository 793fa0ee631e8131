/** Phone browsers of the last few years: no prefixes or font-stack expansions for older ones. */
export const CSS_TARGET = ['chrome107', 'safari16', 'firefox110'];
