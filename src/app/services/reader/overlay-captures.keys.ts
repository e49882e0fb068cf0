/** The snapshots of the 3D viewer, newest first (key-value store). */
export const CAPTURE_KEY = 'overlay_captures';
