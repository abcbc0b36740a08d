// What TalkBack gets from the offline screen and the loading cover, rendered
// on their own as Android with the libraries' Jest mocks.
import { act, fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { LoadingCover } from '../../../src/page/screens/LoadingCover';
import { OfflineScreen } from '../../../src/page/screens/OfflineScreen';
import { readSettings } from '../../../src/settings';
import { flushInAct } from '../../support/render';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

type Stop = { name: string; role?: string; busy?: boolean };
// The parts of react-test-renderer's element used here (the package ships no types).
type ReactTestInstance = {
  type: unknown;
  props: Record<string, any>;
  children: (ReactTestInstance | string)[];
  parent: ReactTestInstance | null;
};

function textOf(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/**
 * The elements TalkBack moves through, in order: an accessible element with
 * its label (its children merged into it), or a text of its own. Hidden
 * subtrees are skipped; importantForAccessibility "no" skips the element alone.
 */
function talkBackStops(node: ReactTestInstance = screen.root): Stop[] {
  if (isHiddenFromAccessibility(node)) return [];
  const { accessible, accessibilityLabel, accessibilityRole, accessibilityState, importantForAccessibility } =
    node.props;
  if (importantForAccessibility !== 'no') {
    const stop = (name: string): Stop[] => [
      {
        name,
        ...(accessibilityRole ? { role: accessibilityRole } : {}),
        ...(accessibilityState?.busy ? { busy: true } : {}),
      },
    ];
    if (accessible === true) return stop(accessibilityLabel ?? textOf(node));
    if (node.type === 'Text' && textOf(node) !== '') return stop(textOf(node));
  }
  return node.children.flatMap((child) => (typeof child === 'string' ? [] : talkBackStops(child)));
}

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

/** Every host element of the rendered tree, hidden ones included. */
function allHostElements(node: ReactTestInstance = screen.root): ReactTestInstance[] {
  const below = node.children.flatMap((child) => (typeof child === 'string' ? [] : allHostElements(child)));
  return isHost(node) ? [node, ...below] : below;
}

function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let parent = node.parent;
  while (parent && !isHost(parent)) parent = parent.parent;
  return parent;
}

// The look of a build that sets none of it.
const LOOK = readSettings({}).look;

async function renderOffline(onRetry = jest.fn()) {
  render(<OfflineScreen onRetry={onRetry} look={LOOK} />);
  await flushInAct(); // the icons load their font asynchronously
  return onRetry;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('offline screen', () => {
  it('reads as a heading, the message and one button named Retry; the icons are silent', async () => {
    await renderOffline();
    expect(talkBackStops()).toEqual([
      { name: 'No Internet Connection', role: 'header' },
      { name: 'Please check your network.\nThe app will reconnect automatically.' },
      { name: 'Retry', role: 'button' },
    ]);
  });

  it('retries once when the button is activated', async () => {
    const onRetry = await renderOffline();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it("gives Retry a touch target of at least 48 dp and Android's ripple, clipped to the rounded button", async () => {
    await renderOffline();
    const button = screen.getByRole('button', { name: 'Retry' });
    const { minHeight, minWidth } = StyleSheet.flatten(button.props.style);
    expect(minHeight).toBeGreaterThanOrEqual(48);
    expect(minWidth).toBeGreaterThanOrEqual(48);
    expect(button.props.nativeBackgroundAndroid).toEqual(
      expect.objectContaining({ type: 'RippleAndroid', borderless: false }),
    );
    // The ripple fills the button's rectangle; the element around it cuts the corners off.
    const clip = StyleSheet.flatten(hostParent(button)?.props.style);
    expect(clip).toEqual(expect.objectContaining({ overflow: 'hidden', borderRadius: expect.any(Number) }));
  });

  it('has nothing that would clip its texts at a large font size', async () => {
    await renderOffline();
    const fixedHeights = allHostElements().flatMap((element) => {
      // The Jest mock of ScrollView leaves contentContainerStyle on the scroll view itself.
      const { height, maxHeight } = StyleSheet.flatten([element.props.style, element.props.contentContainerStyle]);
      return height !== undefined || maxHeight !== undefined ? [`${element.type} ${height}/${maxHeight}`] : [];
    });
    expect(fixedHeights).toEqual([]);
    // The icons keep their size (they turn font scaling off: offlineIcons.test.tsx); the texts grow and wrap.
    for (const text of [LOOK.offlineTitle, LOOK.offlineMessage, LOOK.retryLabel]) {
      const { numberOfLines, allowFontScaling } = screen.getByText(text).props;
      expect({ text, numberOfLines, allowFontScaling }).toEqual({
        text,
        numberOfLines: undefined,
        allowFontScaling: undefined,
      });
    }
    // Taller than the screen, the column scrolls rather than being cut off.
    expect(screen.UNSAFE_getAllByType(ScrollView)).toHaveLength(1);
  });
});

describe('loading cover', () => {
  it('is one element that reads "Loading" and busy while it shows; the spinner is part of it', () => {
    render(<LoadingCover visible spinnerColor={LOOK.spinnerColor} />);
    expect(talkBackStops()).toEqual([{ name: 'Loading', busy: true }]);
    expect(screen.getByLabelText('Loading')).toBeBusy();
  });

  it.each([
    ['hidden from the start', [false]],
    ['told to go, while it still fades out', [true, false]],
    ['shown, hidden, shown and hidden again', [true, false, true, false]],
  ])('is gone for TalkBack when %s', (_name, visibilities) => {
    const [first, ...rest] = visibilities;
    render(<LoadingCover visible={first!} spinnerColor={LOOK.spinnerColor} />);
    for (const visible of rest) {
      screen.rerender(<LoadingCover visible={visible} spinnerColor={LOOK.spinnerColor} />);
    }
    expect(talkBackStops()).toEqual([]);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Still there for touches to pass through while it fades.
    expect(screen.getByTestId('loading-cover', { includeHiddenElements: true }).props.pointerEvents).toBe('none');
  });

  it('reads "Loading" again when a new load brings it back', () => {
    render(<LoadingCover visible={false} spinnerColor={LOOK.spinnerColor} />);
    act(() => screen.rerender(<LoadingCover visible spinnerColor={LOOK.spinnerColor} />));
    expect(screen.getByLabelText('Loading')).toBeBusy();
  });
});
