import type { ComponentPropsWithoutRef, CSSProperties } from 'react';

const CARD_LIST: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  margin: 0,
  padding: 16,
  listStyle: 'none',
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
};

/** A scrolling column of cards that takes the rest of the screen; its items are `li`s. */
export function CardList(props: Omit<ComponentPropsWithoutRef<'ul'>, 'style'>) {
  return <ul {...props} style={CARD_LIST} />;
}
