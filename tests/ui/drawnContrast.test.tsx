import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { LinkRow } from '@/tools/shared/LinkRow';
import { MixKindChoice } from '@/tools/mixing/MixKindChoice';
import { DEFAULT_SORT } from '@/tools/mixing/sortOrder';
import { contrastRatio } from '../support/contrast';
import { colors } from '@/ui/theme';
import { DisabledReason, FlatButton, TopBar } from '@/ui/widgets';

type Node = ReturnType<typeof render>['UNSAFE_root'];
type Drawn = { text: string; color: string; background: string };

function styleOf(node: Node): TextStyle {
  return (StyleSheet.flatten(node.props.style as TextStyle) ?? {}) as TextStyle;
}

/** Every text as drawn: its colour (a Text inherits its parent Text's) on the nearest fill beneath. */
function drawnTexts(root: Node): Drawn[] {
  const drawn: Drawn[] = [];
  const walk = (node: Node, color: string | undefined, background: string) => {
    const style = styleOf(node);
    const fill = style.backgroundColor;
    const under = typeof fill === 'string' && fill !== 'transparent' ? fill : background;
    const isText = node.type === 'Text';
    const ink = isText && typeof style.color === 'string' ? style.color : color;
    const children = node.children as (Node | string)[];
    if (isText) {
      const own = children.filter((child) => typeof child === 'string').join('');
      if (own.trim() !== '') drawn.push({ text: own, color: ink ?? '', background: under });
    }
    for (const child of children) if (typeof child !== 'string') walk(child, ink, under);
  };
  walk(root, undefined, colors.screenBackground);
  return drawn;
}

const noop = () => {};
const views: [string, ReactElement][] = [
  ...(['shuffle', 'spread', 'sort'] as const).map((kind): [string, ReactElement] => [
    `the ${kind} chosen`,
    <MixKindChoice key={kind} kind={kind} onChoose={noop} sort={DEFAULT_SORT} onSort={noop} />,
  ]),
  ['a link typed', <LinkRow key="l" link="abc" onChange={noop} onChooseLiked={noop} />],
  [
    'the Liked Songs chosen',
    <LinkRow key="k" link="" liked onChange={noop} onChooseLiked={noop} />,
  ],
  ['a run control', <FlatButton key="f" label="Merge" labelStyle={{}} />],
  ['a disabled run control', <FlatButton key="d" label="Merge" labelStyle={{}} disabled />],
  ['a busy run control', <FlatButton key="b" label="Merge" labelStyle={{}} busy />],
  ['a plain button', <FlatButton key="n" label="No" labelStyle={{}} plain />],
  ['a reason', <DisabledReason key="r" reasons={['Select a playlist']} />],
  ['a top bar', <TopBar key="t" title="Mixing" />],
];

describe('every text the controls draw reaches 4.5:1 on what it is drawn on', () => {
  it.each(views)('%s', (_, view) => {
    const texts = drawnTexts(render(view).UNSAFE_root);
    expect(texts.length).toBeGreaterThan(0);
    const faint = texts
      .map((t) => ({ ...t, ratio: Number(contrastRatio(t.color, t.background).toFixed(2)) }))
      .filter((t) => t.ratio < 4.5);
    expect(faint).toEqual([]);
  });
});
