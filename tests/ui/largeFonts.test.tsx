import { render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { MenuScreen } from '@/menu/MenuScreen';
import { WelcomeScreen } from '@/signIn/WelcomeScreen';
import { installTestPlatform } from '../support/testPlatform';

/**
 * At a font scale of 2 every text is twice as tall: a box around text that has a height of its own
 * and hides what overflows cuts it off. The screens give their text its natural height and scroll.
 */

type Node = ReturnType<typeof render>['UNSAFE_root'];

beforeEach(() => {
  installTestPlatform();
});

/** What a text is cut off by, or not let grow by, below the nearest scrolling view above it. */
function boundsAbove(text: Node): string[] {
  const found: string[] = [];
  for (let node: Node | null = text.parent; node !== null; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    if (node.type === 'RCTScrollView') return found;
    const style = (StyleSheet.flatten(node.props.style as ViewStyle) ?? {}) as ViewStyle;
    for (const key of ['height', 'maxHeight'] as const) {
      if (style[key] !== undefined) found.push(`${key} ${String(style[key])}`);
    }
    if (style.overflow === 'hidden') found.push('overflow hidden');
  }
  return [...found, 'no scrolling view above it'];
}

describe('screens at large font sizes', () => {
  it.each<[string, ReactNode]>([
    [
      'the welcome screen',
      <WelcomeScreen key="welcome" ended="refused" onConnect={() => {}} onSetUpOwnApp={() => {}} />,
    ],
    ['the menu', <MenuScreen key="menu" />],
  ])('%s lets every text grow, and scrolls', (_, page) => {
    render(<NavigationContainer>{page}</NavigationContainer>);
    const texts = screen.UNSAFE_root.findAll((node: Node) => node.type === 'Text');
    expect(texts.length).toBeGreaterThan(2);
    const cut = texts
      .map((text: Node) => ({ text: text.props.children as unknown, bounds: boundsAbove(text) }))
      .filter(({ bounds }: { bounds: string[] }) => bounds.length > 0);
    expect(cut).toEqual([]);
  });
});
