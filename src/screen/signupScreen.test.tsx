import { fireEvent, screen } from '@testing-library/react-native';

import { HttpResponse, apiUrl, http, server, setupMswServer } from '../../test/msw';
import { renderWithProviders } from '../../test/render';
import { resetDeviceStores } from '../../test/stores';
import { SessionKeys, getSession } from '../data/stores';
import { LoginScreen } from './loginScreen';
import { SIGNUP_ADDRESS_HELP, SIGNUP_NICKNAME_HELP, SignupScreen } from './signupScreen';
import { Text } from 'react-native';
import { withTestPages } from '../../test/pages';

jest.mock('../widget/bottomNavbar', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    BottomNavbar: (p: { selectedIndex: number }) => <Text>{`bar:${p.selectedIndex}`}</Text>,
  };
});
withTestPages({
  termCondition: () => <Text>TermConditionScreen</Text>,
  login: () => <LoginScreen />,
});

setupMswServer();
beforeEach(resetDeviceStores);

type Form = [string, string][];

/** "/signupUser" answering `reply`; each request's fields are kept in the order sent. */
function service(reply: () => Response) {
  const forms: Form[] = [];
  server.use(
    http.post(apiUrl('/signupUser'), async ({ request }) => {
      const form: Form = [];
      // Kept as a list of pairs: the order of the fields is part of the request.
      const data = (await request.formData()) as unknown as Iterable<[string, unknown]>;
      for (const [name, value] of data) form.push([name, String(value)]);
      forms.push(form);
      return reply();
    }),
  );
  return forms;
}

const SUCCESS_MSG = '注册成功，登入密码已发送至 new@example.com';
const success = () => HttpResponse.json({ status: 'success', msg: SUCCESS_MSG, data: null });

function fill(address: string, nickname: string) {
  fireEvent.changeText(screen.getByLabelText('账号 (电邮址)'), address);
  fireEvent.changeText(screen.getByLabelText('昵称'), nickname);
}

const agreement = () => screen.getByTestId('agreement');
/** Whether the one check box is ticked, as assistive technology reads it. */
const checked = () => isChecked(screen.getByRole('checkbox'));
const isChecked = (el: ReturnType<typeof screen.getByTestId>) =>
  el.props.accessibilityState?.checked ?? el.props['aria-checked'];

it('shows the fields with their help texts, the address field focused', () => {
  renderWithProviders(<SignupScreen />);
  expect(screen.getByText('注册新账号')).toBeTruthy();
  expect(screen.getByLabelText('账号 (电邮址)').props.autoFocus).toBe(true);
  expect(screen.getByText(SIGNUP_ADDRESS_HELP)).toBeTruthy();
  expect(screen.getByText(SIGNUP_NICKNAME_HELP)).toBeTruthy();
  expect(checked()).toBe(false);
  // One check box for assistive technology, the terms link beside it rather than inside.
  expect(screen.getAllByRole('checkbox')).toHaveLength(1);
  expect(screen.getByText('bar:3')).toBeTruthy();
});

it('with the box clear, sends "0"; the success dialog shows the service\'s message and "登入" opens login with the address', async () => {
  const forms = service(success);
  renderWithProviders(<SignupScreen />);
  fill('new@example.com', '一个超过十二个字符的很长很长的昵称');
  fireEvent.press(screen.getByRole('button', { name: '注册' }));

  expect(await screen.findByText('成功注册')).toBeTruthy();
  expect(screen.getByText(SUCCESS_MSG)).toBeTruthy();
  expect(forms).toEqual([
    [
      ['username', 'new@example.com'],
      ['nickname', '一个超过十二个字符的很长很长的昵称'],
      ['agreetoc', '0'],
    ],
  ]);
  expect(await getSession(SessionKeys.loginUsername, '')).toBe('new@example.com');

  fireEvent.press(screen.getByRole('button', { name: '登入' }));
  // The login screen on top shows the registered address; the dialog stays beneath it.
  expect(await screen.findByDisplayValue('new@example.com')).toBeTruthy();
  expect(screen.getByText('新用户？免费注册账号')).toBeTruthy();
  expect(screen.queryByText('成功注册')).toBeNull();
  expect(screen.getByText('成功注册', { includeHiddenElements: true })).toBeTruthy();
});

it('a tap anywhere on the row toggles the box, and a ticked box is sent as "1"', async () => {
  const forms = service(success);
  renderWithProviders(<SignupScreen />);
  fireEvent.press(agreement());
  expect(checked()).toBe(true);
  fireEvent.press(screen.getByText('本人已详细阅读该', { exact: false }));
  expect(checked()).toBe(false);
  fireEvent.press(screen.getByText('本人已详细阅读该', { exact: false }));
  expect(checked()).toBe(true);

  fill('new@example.com', '读者');
  fireEvent.press(screen.getByRole('button', { name: '注册' }));
  await screen.findByText('成功注册');
  expect(forms[0]).toContainEqual(['agreetoc', '1']);
});

it.each([false, true])(
  'a tap on "条约与协议" opens the terms and leaves the box as it was (ticked: %s)',
  async (ticked) => {
    renderWithProviders(<SignupScreen />);
    if (ticked) fireEvent.press(agreement());
    fireEvent.press(screen.getByText('条约与协议'));
    expect(await screen.findByText('TermConditionScreen')).toBeTruthy();
    const box = screen.getByRole('checkbox', { includeHiddenElements: true });
    expect(isChecked(box)).toBe(ticked);
  },
);

it.each([
  [
    'a refusal',
    () => HttpResponse.json({ status: 'fail', msg: '该电邮已被注册', data: null }),
    '该电邮已被注册',
  ],
  ['an HTTP failure', () => new HttpResponse('', { status: 500 }), /500/],
])('after %s: a red notice, the form as it was, nothing stored', async (_, reply, message) => {
  service(reply);
  renderWithProviders(<SignupScreen />);
  fill('taken@example.com', '读者');
  fireEvent.press(agreement());
  fireEvent.press(screen.getByRole('button', { name: '注册' }));

  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByText('成功注册')).toBeNull();
  expect(screen.getByLabelText('账号 (电邮址)').props.value).toBe('taken@example.com');
  expect(screen.getByLabelText('昵称').props.value).toBe('读者');
  expect(checked()).toBe(true);
  expect(await getSession(SessionKeys.loginUsername, '')).toBe('');
});

it('"已有账号？登入系统" opens the login screen', async () => {
  renderWithProviders(<SignupScreen />);
  fireEvent.press(screen.getByText('已有账号？登入系统'));
  expect(await screen.findByRole('button', { name: '登入' })).toBeTruthy();
});
