// The kit draws its texts only in theme colours and type sizes, so that a theme change (a darker
// text colour, larger type) reaches every element.
import { fireEvent, render } from '@testing-library/react-native';
import { renderRouter, screen as routed } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Chips, DateField, Input, Select } from './fields';
import { Badge, Button, Card, Empty, ErrorText, Row, Section, T } from './kit';
import { DuePicker, Picker } from './Picker';
import { Screen } from './Screen';
import { C, TYPE } from './theme';

/**
 * The part of a rendered JSON tree that the walk below needs. Strings are raw text content, and
 * children is null for an element that has none.
 */
type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };

/**
 * Membership is by exact value, so a colour counts as themed only if it is spelled just as in the
 * theme; the same colour in another notation or letter case fails.
 */
const COLOURS = new Set<string>(Object.values(C));
const SIZES = new Set<number>(Object.values(TYPE));

/** Every text colour and font size the tree draws, with the element type that draws it. */
function textStyles(tree: Node | Node[] | null): { type: string; color?: unknown; fontSize?: unknown }[] {
  const out: { type: string; color?: unknown; fontSize?: unknown }[] = [];
  // Walks depth first and goes on into the children of a Text, so nested texts get entries of
  // their own.
  const visit = (n: Node | string | null) => {
    if (!n || typeof n === 'string') return;
    if (n.type === 'Text' || n.type === 'TextInput') {
      // Flattening merges nested style arrays with later entries winning, which gives the values
      // in effect. It yields undefined for an element without a style, hence the empty object.
      const s = (StyleSheet.flatten(n.props.style as never) ?? {}) as Record<string, unknown>;
      out.push({ type: n.type, color: s.color, fontSize: s.fontSize });
      // The placeholder colour is a prop and not part of the style, so it gets its own entry. That
      // entry has no fontSize, and the size check passes over it.
      if (n.type === 'TextInput') out.push({ type: 'placeholder', color: n.props.placeholderTextColor });
    }
    (n.children ?? []).forEach(visit);
  };
  // The tree is an array when a fragment renders several roots, a single node for one root, and
  // null when nothing is rendered.
  (Array.isArray(tree) ? tree : [tree]).forEach(visit);
  return out;
}

/**
 * The length check keeps a tree without texts from passing with nothing compared. Spreading the
 * entry into the compared object makes a failure print the element type and the offending value,
 * not just false.
 */
function expectThemed(found: ReturnType<typeof textStyles>) {
  expect(found.length).toBeGreaterThan(0);
  for (const f of found) {
    // A nested text may inherit its colour or size from the text around it.
    if (f.color !== undefined) expect({ ...f, themed: COLOURS.has(String(f.color)) }).toMatchObject({ themed: true });
    if (f.fontSize !== undefined)
      expect({ ...f, themed: SIZES.has(Number(f.fontSize)) }).toMatchObject({ themed: true });
  }
}

const noop = () => {};

// Each case pairs a test name with a function that builds the element, so the JSX is created
// inside its own test.
test.each<[string, () => ReactElement]>([
  [
    'texts, cards, rows and sections',
    () => (
      <Card>
        <Section title="Section" right={<T muted>right</T>}>
          <Row>
            <T>body</T>
            <T b>bold</T>
          </Row>
        </Section>
        <Empty text="Nothing" />
        <ErrorText msg="Failed" />
      </Card>
    ),
  ],
  [
    'buttons of every kind and badges',
    () => (
      <>
        {(['primary', 'ghost', 'danger', 'ok', 'white'] as const).map((v) => (
          <Row key={v}>
            <Button title={v} variant={v} />
            <Button title={`${v} small`} variant={v} small />
          </Row>
        ))}
        {['overdue', 'in_progress', 'done', 'field', 'other'].map((s) => (
          <Badge key={s} s={s} label={s} />
        ))}
      </>
    ),
  ],
  [
    'fields, in their normal and error states',
    () => (
      <>
        <Input label="Name" placeholder="Your name" />
        <Input label="Name" error="Needed" multiline />
        <Select label="Due" value="Today 6 PM" />
        <Select label="Due" value="Today 6 PM" error="time is in the past" />
        <Chips
          items={[
            [1, 'One'],
            [2, 'Two', 4],
          ]}
          value={1}
          onChange={noop}
        />
      </>
    ),
  ],
  [
    'the bottom sheets',
    () => (
      <>
        <Picker
          visible
          multi
          search
          title="People"
          options={[{ value: 1, label: 'Ravi Kumar', sub: 'Sales' }]}
          onPick={noop}
          onClose={noop}
        />
        <DuePicker visible value="2026-01-05 10:00:00" onPick={noop} onClose={noop} />
      </>
    ),
  ],
])('%s', (_name, make) => {
  const r = render(make());
  expectThemed(textStyles(r.toJSON() as Node | Node[] | null));
});

// 31-02-2026 has the right pattern but names no real day, which brings up the hint. The hint has
// to be showing before the tree is read, or its colour and size would not be among those checked.
test('the date field with its hint', () => {
  const r = render(<DateField label="From" value="" onChange={noop} />);
  fireEvent.changeText(r.getByPlaceholderText('DD-MM-YYYY'), '31-02-2026');
  expect(r.getByText('Write date as DD-MM-YYYY, e.g. 05-12-2026')).toBeTruthy();
  expectThemed(textStyles(r.toJSON() as Node | Node[] | null));
});

// The frame is mounted as the index route of a test router, and the tree is read through the
// router library's screen object. Entries without a colour of their own, like the bare Text passed
// as right, are dropped before the check, and at least one coloured text must remain.
test('the screen frame with its header', () => {
  renderRouter(
    {
      index: () => (
        <Screen title="Title" back right={<Text>R</Text>}>
          <T>body</T>
        </Screen>
      ),
    },
    { initialUrl: '/' },
  );
  expectThemed(textStyles(routed.toJSON() as Node | Node[] | null).filter((f) => f.color !== undefined));
});
