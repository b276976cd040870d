/*
 * Renders the post page from raw site records and checks what a reader sees, first with a full
 * record and then with one that lacks nearly everything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { PostDetailScreen } from './post-detail-screen';

afterEach(cleanup);

function renderPost(post: Record<string, unknown>) {
  return render(<PostDetailScreen post={post} focusCommentId={null} focusComments={false} />);
}

describe('PostDetailScreen', () => {
  it('shows the title on one line, the author, the time and the content as plain text', () => {
    const { container } = renderPost({
      id: 8,
      date: '2024-03-05T14:07:00',
      title: { rendered: 'Roads &amp;\n<em>bridges</em>' },
      content: { rendered: '<p>First</p><p>Second <script>track()</script></p>' },
      author_name: 'Asha Devi',
      featured_image_url: 'https://kelvor.example/a.png',
    });
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(/^Roads & bridges$/);
    expect(screen.getByText('Asha Devi')).toBeInTheDocument();
    // The date carries no zone and is read as local time, so the expected text doesn't depend on
    // the time zone of the machine. The day comes before the month.
    expect(screen.getByText('5/3/2024 2:07 PM')).toBeInTheDocument();
    // The paragraph break becomes a blank line, and the script goes together with its content.
    expect(screen.getByTestId('post-content').textContent).toBe('First\n\nSecond');
    expect(container.querySelector('img[src="https://kelvor.example/a.png"]')).not.toBeNull();
  });

  it('falls back to "Update" without a title, shows no time for an unparsable date and no picture without one', () => {
    const { container } = renderPost({ id: 'x', date: 'yesterday' });
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Update');
    // The fallback name when the record gives no author.
    expect(screen.getByText('Member')).toBeInTheDocument();
    expect(screen.queryByText(/AM|PM/)).toBeNull();
    expect(screen.getByTestId('post-content').textContent).toBe('');
    expect(container.querySelector('img')).toBeNull();
  });
});
