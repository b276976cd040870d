import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import * as AppRefreshService from '../services/shell/app-refresh-service';
import { CampaignScreen } from './campaign-screen';

const api = vi.hoisted(() => ({ fetchCampaignConfig: vi.fn() }));
vi.mock('../services/api', async (original) => ({ ...(await original<typeof import('../services/api')>()), fetchCampaignConfig: api.fetchCampaignConfig }));
const snackBars = vi.hoisted(() => [] as unknown[]);
vi.mock('../platform/snack-bar', async (original) => ({
  ...(await original<typeof import('../platform/snack-bar')>()),
  showSnackBar: (content: { props: { text: string } }) => snackBars.push(content.props.text),
}));

const defaults = async () => (await vi.importActual<typeof import('../services/api')>('../services/api')).defaultCampaignConfig;
const messageField = () => screen.getByRole('textbox', { name: 'Poster Message' });

beforeEach(async () => {
  api.fetchCampaignConfig.mockResolvedValue({ ...(await defaults()), story_title: 'X' });
});
afterEach(() => {
  cleanup();
  snackBars.length = 0;
});

describe('CampaignScreen', () => {
  it('draws the site title over the defaults and fills the message until the user types', async () => {
    render(<CampaignScreen />);
    const poster = screen.getByTestId('campaign-poster');
    expect(await within(poster).findByText('X')).toBeInTheDocument();
    // The badge of the first template and the default subtitle.
    expect(within(poster).getAllByText('Orvanda 2027')).toHaveLength(2);
    expect(within(poster).getByText('Aapka Naam')).toBeInTheDocument();
    expect(messageField()).toHaveValue('Aaj ka naya samajik karyakram, logon ke liye sewa aur pragati.');

    fireEvent.change(messageField(), { target: { value: 'Mera sandesh' } });
    api.fetchCampaignConfig.mockResolvedValue({ ...(await defaults()), campaign_message: 'Naya sandesh' });
    act(() => AppRefreshService.refreshRequested.set(AppRefreshService.refreshRequested.get() + 1));
    await waitFor(() => expect(within(poster).getByText('Comrade Kelvor Vessik')).toBeInTheDocument());
    expect(messageField()).toHaveValue('Mera sandesh');
    expect(within(poster).getByText('Mera sandesh')).toBeInTheDocument();
  });

  it('asks for a photo and a name before sharing; a name of blanks counts as none', async () => {
    render(<CampaignScreen />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Apna Naam Likhein' }), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Share Karein' }));
    expect(snackBars).toEqual(['Kripya pehle photo chunein aur apna naam likhein']);
    expect(within(screen.getByTestId('campaign-poster')).getByText('Aapka Naam')).toBeInTheDocument();
  });
});
