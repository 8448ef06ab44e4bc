/*
 * Renders the whole app over a stubbed global fetch and checks the node status line, once for a
 * normal reply and once for a failed request. The stub has to be in place before render, and the
 * hook after each test restores the real fetch.
 */
import { render, screen } from '@testing-library/react-native';

import App from './App';

const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

/**
 * An Error body makes the stub reject; any other body gets a new Response per call, since a body
 * can be read only once.
 */
function answering(body: unknown | Error): jest.Mock {
  const mock = jest.fn(async () => {
    if (body instanceof Error) throw body;
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  });
  globalThis.fetch = mock as unknown as typeof fetch;
  return mock;
}

test('shows the placeholder screen with the node height the engine reads', async () => {
  const fetchMock = answering({ height: 1001, network_height: 1001, isCacheApi: false });
  const { unmount } = render(<App />);
  expect(screen.getByText('Quillbox')).toBeTruthy();
  expect(screen.getByText('A wallet for Ferrolite (FRLT)')).toBeTruthy();
  // The reply's height of 1001 is expected on screen as 1,000, one lower.
  expect(await screen.findByText('Node 127.0.0.1:11898 · height 1,000')).toBeTruthy();
  expect(fetchMock.mock.calls[0]?.[0]).toBe('http://127.0.0.1:11898/info');
  unmount();
});

test('says so when the node cannot be reached', async () => {
  answering(new TypeError('connection refused'));
  const { unmount } = render(<App />);
  expect(await screen.findByText('Node 127.0.0.1:11898 is unreachable')).toBeTruthy();
  unmount();
});
