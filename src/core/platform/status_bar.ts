export interface StatusBarStyle {
  /** #RRGGBB */
  backgroundColor: string;
  lightIcons: boolean;
}

export interface StatusBar {
  setStyle(style: StatusBarStyle): Promise<void>;
}
