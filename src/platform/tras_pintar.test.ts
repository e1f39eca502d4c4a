import { act, renderHook } from '@testing-library/react-native';

import { useTrasPintar } from './tras_pintar.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('in the browser: follows the latest value once a frame has passed, never a value typed over meanwhile', () => {
  const vistos: number[] = [];
  const { result, rerender } = renderHook(
    ({ v }: { v: number }) => {
      const x = useTrasPintar(v);
      vistos.push(x);
      return x;
    },
    { initialProps: { v: 1 } },
  );
  rerender({ v: 2 });
  rerender({ v: 3 });
  // the render that shows the keystroke still draws the old value
  expect(result.current).toBe(1);
  act(() => jest.runAllTimers());
  expect(result.current).toBe(3);
  // the value typed over before the frame was never drawn
  expect(vistos).not.toContain(2);
});
