/** The colours of the memo and task pages (0xAARRGGBB). */
export const TODO_COLORS = {
  blue: 0xff3a7bfa,
  halfBlue: 0x803a7bfa,
  faintBlue: 0x143a7bfa,
  lightBlue: 0xffdce8ff,
  darkGrey: 0xff333333,
  grey: 0xff999999,
  lightGrey: 0xffcccccc,
  edgeGrey: 0xffe0e0e0,
  background: 0xfff5f6f8,
  red: 0xfff44336,
  black: 0xff000000,
  white: 0xffffffff,
} as const;
