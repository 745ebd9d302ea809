// The app's colours, kept apart from the component kit's theme so that code drawing before the app
// has loaded can use them too.
export const palette = {
  background: '#0a0a0a',
  surface: '#1a1a1a',
  accent: '#4a9eff',
  text: '#fff',
  secondaryText: '#888',
  border: '#333',
  error: '#ff5c5c',
} as const;
