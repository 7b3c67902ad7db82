// Sizes of things a finger has to hit, and the spacing between them.

/** The smallest tap area of any control, in dp (CSS px on the web). */
export const minTouchTarget = 48;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 16,
  lg: 32,
} as const;
