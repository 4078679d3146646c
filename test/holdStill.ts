import { act } from '@testing-library/react-native';

/**
 * The one fixed wait of the component tests, for the few deliberate checks that nothing else
 * happens (no second request, no redraw, no message): lets `ms` pass, with pending replies and
 * redraws applied, before the check that follows. Anything a test expects to happen it waits for
 * with `waitFor` or a `findBy` query.
 */
export async function holdStill(ms: number): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
