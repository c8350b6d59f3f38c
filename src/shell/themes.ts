/** The icon colour themes of the desktop. */
export interface IconTheme {
  image: string;
  text: string;
  background: string;
  border: string;
  topBar: string;
  bottomBar: string;
  leftBar: string;
  leftButtonBackground?: string;
  chartIcon: string;
}

export const LIGHT_THEME: Readonly<IconTheme> = Object.freeze({
  image: '#2b4d5d',
  text: '#2b4d5d',
  background: '#ffffff',
  border: '#a2a2a2',
  topBar: '#2B4D5D',
  bottomBar: '#e2e2e2',
  leftBar: '#7c888f',
  chartIcon: '#2b4d5d',
});

export const DARK_THEME: Readonly<IconTheme> = Object.freeze({
  image: 'white',
  text: '#ffffff',
  background: '#556F7C',
  border: '#3f5e6d',
  topBar: '#e2e2e2',
  bottomBar: '#e2e2e2',
  leftBar: '#e2e2e2',
  leftButtonBackground: 'rgba(255,255,255,0.22)',
  chartIcon: '#2b4d5d',
});

/** The record of the settings event `themeColors`. */
export interface ThemeColors {
  background?: string;
  lightTheme?: boolean;
}

/** The style sheet's custom property of each theme colour. */
const THEME_PROPERTIES: Readonly<Record<keyof IconTheme, string>> = {
  image: '--theme-image',
  text: '--theme-text',
  background: '--theme-background',
  border: '--theme-border',
  topBar: '--theme-top-bar',
  bottomBar: '--theme-bottom-bar',
  leftBar: '--theme-left-bar',
  leftButtonBackground: '--theme-left-button-background',
  chartIcon: '--theme-chart-icon',
};

/** Puts the theme's colours into the style sheet's custom properties; absent ones are cleared. */
export function applyThemeProperties(root: HTMLElement, theme: Readonly<IconTheme>): void {
  for (const [field, property] of Object.entries(THEME_PROPERTIES) as [keyof IconTheme, string][]) {
    const value = theme[field];
    if (value === undefined) root.style.removeProperty(property);
    else root.style.setProperty(property, value);
  }
}
