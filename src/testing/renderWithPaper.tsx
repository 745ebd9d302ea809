import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { paperTheme } from '../app/theme';

function PaperWrapper({ children }: { children: ReactNode }) {
  return <PaperProvider theme={paperTheme}>{children}</PaperProvider>;
}

/** Renders inside the app's Paper theme, which dialogs and menus need; `rerender` keeps it. */
export function renderWithPaper(element: ReactElement) {
  return render(element, { wrapper: PaperWrapper });
}
