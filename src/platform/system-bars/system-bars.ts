export interface SystemBarStyle {
  /** Icon brightness of the status bar. */
  statusBarIcons: 'light' | 'dark';
  /** ARGB colour of the navigation bar. */
  navigationBarColor: number;
  navigationBarIcons: 'light' | 'dark';
}

export interface SystemBars {
  /** Draws behind transparent bars and applies the style. */
  apply(style: SystemBarStyle): void;
}
