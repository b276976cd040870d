// The user's wish for less motion: animations the app runs itself end at once under it.

export const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

export const prefersReducedMotion = (): boolean => typeof matchMedia === 'function' && matchMedia(reducedMotionQuery).matches;
