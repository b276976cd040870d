/*
 * Renders single member cards and checks the photo fallback, what a busy card still accepts, and
 * the look of the user's own card. The tests go through the tile helper, which supplies neutral
 * props with spy callbacks and returns both the props and the container, so a test states just the
 * fields it is about.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemberTile, type MemberTileProps } from './member-tile';

afterEach(cleanup);

function tile(member: Record<string, unknown>, extra: Partial<MemberTileProps> = {}) {
  const props: MemberTileProps = {
    member,
    busy: false,
    canManage: false,
    positionOptions: [],
    revision: '0',
    onFollow: vi.fn(),
    onMenuChoice: vi.fn(),
    onAddPosition: vi.fn(),
    onOpenProfile: vi.fn(),
    ...extra,
  };
  const { container } = render(<MemberTile {...props} />);
  return { props, container };
}

describe('MemberTile', () => {
  it('shows the photo, and the initial once the photo fails to load', () => {
    const { container } = tile({ id: 3, name: 'priya Sharma', photo_url: 'http://127.0.0.1:1/missing.png' });
    const image = container.querySelector('img')!;
    expect(image).toHaveAttribute('src', 'http://127.0.0.1:1/missing.png');
    expect(screen.queryByText('P')).toBeNull();
    fireEvent.error(image);
    expect(container.querySelector('img')).toBeNull();
    // The name begins with a lower-case p, so finding a capital P also shows that the initial is
    // upper-cased.
    expect(screen.getByText('P')).toBeInTheDocument();
  });

  it('a busy member’s follow button is disabled, and a press there opens nothing', () => {
    const { props } = tile({ id: 3, name: 'Ravi' }, { busy: true });
    const follow = screen.getByRole('button', { name: 'Follow' });
    expect(follow).toBeDisabled();
    fireEvent.click(follow);
    expect(props.onFollow).not.toHaveBeenCalled();
    expect(props.onOpenProfile).not.toHaveBeenCalled();
    // The pattern is anchored at the start because the card button's accessible name runs on past
    // the member's name, for instance into the followers count.
    fireEvent.click(screen.getByRole('button', { name: /^Ravi/ }));
    expect(props.onOpenProfile).toHaveBeenCalledWith(props.member);
  });

  it('the own card says "Your profile"; the public gets no settings menu', () => {
    tile({ id: 3, name: 'Ravi', is_self: true });
    expect(screen.getByText('Your profile')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Follow' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Member settings' })).toBeNull();
  });
});
