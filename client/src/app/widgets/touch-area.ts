import './touch-area.css';

/** Class of icon buttons that take taps on at least 44 × 44 px however small they look. */
export const TOUCH_AREA = 'touch-area';
