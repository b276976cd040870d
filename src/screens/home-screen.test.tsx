import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';

const navigation = vi.hoisted(() => ({ pushed: [] as ReactElement[], answer: undefined as unknown }));
vi.mock('../platform/navigator', async (original) => ({
  ...(await original<typeof import('../platform/navigator')>()),
  push: async (page: ReactElement) => {
    navigation.pushed.push(page);
    return navigation.answer;
  },
}));
const language = vi.hoisted(() => ({ save: vi.fn() }));
vi.mock('../services/shell/app-language', async (original) => ({
  ...(await original<typeof import('../services/shell/app-language')>()),
  saveAppLanguage: language.save,
}));
const snackBars = vi.hoisted(() => [] as string[]);
vi.mock('../platform/snack-bar', async (original) => ({
  ...(await original<typeof import('../platform/snack-bar')>()),
  showSnackBar: (content: { props: { text: string } }) => snackBars.push(content.props.text),
}));

const { chooseAppLanguage } = await import('./home-screen');
const AppLanguageController = await import('../services/shell/app-language');
const { StateError } = await import('../platform/errors');

afterEach(() => {
  navigation.pushed.length = 0;
  snackBars.length = 0;
  language.save.mockReset();
  AppLanguageController.locale.set(null);
});

describe('the menu\'s "Language"', () => {
  it('opens the language screen on the current language and stores the choice', async () => {
    AppLanguageController.locale.set('en');
    navigation.answer = 'hi';
    language.save.mockResolvedValue(undefined);
    await chooseAppLanguage(() => true);
    expect(navigation.pushed[0].props).toMatchObject({ initialLocale: 'en' });
    expect(language.save).toHaveBeenCalledWith('hi');
    expect(snackBars).toEqual([]);
  });

  it('changes nothing when the screen closes without a choice', async () => {
    navigation.answer = undefined;
    await chooseAppLanguage(() => true);
    expect(language.save).not.toHaveBeenCalled();
  });

  it('shows a failed write while the home screen is shown, and nothing once it is gone', async () => {
    navigation.answer = 'hi';
    language.save.mockRejectedValue(new StateError('The selected app language could not be saved.'));
    await chooseAppLanguage(() => true);
    await chooseAppLanguage(() => false);
    expect(snackBars).toEqual(['Could not save language: Bad state: The selected app language could not be saved.']);
  });
});
