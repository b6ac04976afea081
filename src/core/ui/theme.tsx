import { createContext, useContext } from 'react';
import { argb } from './color.ts';

export interface AppTheme {
  brightness: 'light' | 'dark';
  /** 0xAARRGGBB of the primary colour. */
  primary: number;
  scaffoldBackground: number;
  /** Surface of cards and dialogs. */
  canvas: number;
  fontFamily: string;
}

/** Roboto where the system has it, else the platform's sans-serif faces (CJK included). */
export const APP_FONT_STACK =
  'Roboto, "Noto Sans", "Liberation Sans", "DejaVu Sans", "Noto Sans CJK SC", "Noto Sans CJK TC", "PingFang SC", sans-serif';

/** The app's light theme with its accent colour. */
export const appTheme: AppTheme = {
  brightness: 'light',
  primary: 0xfffd6011,
  scaffoldBackground: 0xffffffff,
  canvas: 0xffffffff,
  fontFamily: APP_FONT_STACK,
};

let lightBlue: AppTheme | undefined;

/** A light theme over the Material blue swatch (the live view's side panel). */
export function sharedLightTheme(): AppTheme {
  return (lightBlue ??= { ...appTheme, primary: 0xff2196f3 });
}

export const ThemeContext = createContext<AppTheme>(appTheme);

export function useTheme(): AppTheme {
  return useContext(ThemeContext);
}

export function isDarkTheme(theme: AppTheme): boolean {
  return theme.brightness === 'dark';
}

/** 0xFFB8B8B8 under a dark theme, else none (the picture keeps its colours). */
export function greyIfDarkTheme(theme: AppTheme): number | undefined {
  return isDarkTheme(theme) ? 0xffb8b8b8 : undefined;
}

export function themeBackgroundColour(theme: AppTheme): number {
  return theme.scaffoldBackground;
}

export const primaryCss = (theme: AppTheme) => argb(theme.primary);
