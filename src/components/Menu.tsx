// The app's one menu: Paper's menu with its anchor, mounted from its first opening on.
import { type ReactElement, type ReactNode, useCallback, useState } from 'react';
import { Menu as PaperMenu } from 'react-native-paper';

/** Wraps an item's action so that choosing it closes the menu first. */
export type Choose = (action: () => void) => () => void;

interface Props {
  /** The control that opens the menu, given the function that opens it. */
  anchor: (open: () => void) => ReactElement;
  anchorPosition?: 'top' | 'bottom';
  /** The items, given the wrapper that closes the menu as one is chosen. */
  children: (choose: Choose) => ReactNode;
}

/**
 * A Paper menu mounted closed plays its closing animation, which can hide a later opening again, and
 * at its end it hands the focus to its anchor, taking it from wherever a keyboard user had it (on the
 * web the page then scrolls to that anchor); one left closing stays in the page beside the next one
 * opened. So the menu is mounted only while it is open.
 */
export function Menu({ anchor, anchorPosition, children }: Props) {
  const [open, setOpen] = useState(false);
  const show = useCallback(() => setOpen(true), []);
  const hide = useCallback(() => setOpen(false), []);
  const choose = useCallback<Choose>(
    (action) => () => {
      setOpen(false);
      action();
    },
    [],
  );
  const anchorElement = anchor(show);
  if (!open) return anchorElement;
  return (
    <PaperMenu visible onDismiss={hide} anchor={anchorElement} anchorPosition={anchorPosition}>
      {children(choose)}
    </PaperMenu>
  );
}

export const MenuItem = PaperMenu.Item;
