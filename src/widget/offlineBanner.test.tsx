import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { http, HttpResponse, server, setupMswServer } from '../../test/msw';
import { renderWithProviders } from '../../test/render';
import { publicGet } from '../data/http';
import { OFFLINE_BANNER_TEXT } from './offlineBanner';

setupMswServer();

const PROBE = 'https://service.test/api/v1/listHomeMenu';

// On a device the app's own requests tell whether it is offline; the app's root shows the banner.
test('shows over the app while requests cannot connect, and goes with the next one answered', async () => {
  renderWithProviders(<Text>page</Text>);
  expect(screen.queryByText(OFFLINE_BANNER_TEXT)).toBeNull();

  server.use(http.get(PROBE, () => HttpResponse.error()));
  await act(() => expect(publicGet(PROBE)).rejects.toThrow('Connection failed'));
  expect(await screen.findByText(OFFLINE_BANNER_TEXT)).toBeTruthy();

  // A refusal still reached the service: the app is online.
  server.use(http.get(PROBE, () => new HttpResponse(null, { status: 503 })));
  await act(() => expect(publicGet(PROBE)).rejects.toThrow('HTTP 503'));
  await waitFor(() => expect(screen.queryByText(OFFLINE_BANNER_TEXT)).toBeNull());
});
