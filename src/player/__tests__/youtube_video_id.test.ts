/*
 * Checks the extraction of a video identifier from an address, covering accepted forms, refused
 * ones and very long input. The function answers null for anything it does not recognise and does
 * not throw.
 */
import { youtubeVideoId } from '../utils/youtube_video_id.mjs';

describe('youtubeVideoId', () => {
  // The scheme may be missing or in capitals, and surrounding spaces are ignored, but ftp and
  // javascript addresses are refused even with a valid "v". The length is exact: one extra
  // character after the eleven gives null.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtube.com/watch?feature=share&v=dQw4w9WgXcQ&t=4', 'dQw4w9WgXcQ'],
    ['HTTPS://WWW.YOUTUBE.COM/watch?v=dQw4w9WgXcQ#t=1', 'dQw4w9WgXcQ'],
    ['www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?si=x', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/live/dQw4w9WgXcQ?feature=share', 'dQw4w9WgXcQ'],
    ['  dQw4w9WgXcQ  ', 'dQw4w9WgXcQ'],
    // A "v" parameter that is no identifier wins over the path, as in the host's own clients.
    ['https://www.youtube.com/embed/dQw4w9WgXcQ?v=short', null],
    ['https://www.youtube.com/watch?v=short', null],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQx', null],
    ['https://youtu.be/', null],
    ['https://example.com/video', null],
    ['javascript:alert(1)//?v=dQw4w9WgXcQ', null],
    ['ftp://youtube.com/watch?v=dQw4w9WgXcQ', null],
    ['', null],
  ])('%s -> %s', (address, id) => {
    expect(youtubeVideoId(address)).toBe(id);
  });

  it('reads a mebibyte-long address in one pass', () => {
    // Four characters repeated 2 ** 18 times put 1,048,576 characters in front of the "v"
    // parameter. A search that rescans the rest from each position would take far too long here.
    const long = 'https://www.youtube.com/watch?' + 'a=b&'.repeat(2 ** 18) + 'v=dQw4w9WgXcQ';
    expect(youtubeVideoId(long)).toBe('dQw4w9WgXcQ');
    // The same length with nothing to find, so the whole input has to be ruled out.
    expect(youtubeVideoId('/'.repeat(2 ** 20))).toBeNull();
  });
});
