/*
 * Renders ProjectPhoto on its own and reads which source it settled on through two test ids, one
 * on the image and one on the placeholder. A failed load is simulated by firing the image's error
 * event. The cases follow the walk from own photo to city photo to placeholder, then check that
 * children are drawn too.
 */
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Project } from '../../services/projects';
import { flush } from '../../test/harness';
import { ProjectPhoto } from './ProjectPhoto';

const city = (photo_url: string | null) => ({
  id: 'c1',
  name_en: 'Haifa',
  name_he: 'חיפה',
  photo_url,
});
type Fields = Pick<Project, 'image_url' | 'city'>;

/**
 * Null means that no image element is mounted, which is what the placeholder case expects.
 */
const uri = () => screen.queryByTestId('project-photo-image')?.props.source?.uri ?? null;
/**
 * getByTestId throws when no image is mounted, so each call also checks that a source is still
 * being shown.
 */
const fail = () => fireEvent(screen.getByTestId('project-photo-image'), 'error');

test.each([
  [
    'own photo first',
    { image_url: 'https://x/own.jpg', city: city('https://x/city.jpg') },
    'https://x/own.jpg',
  ],
  [
    'a blank own photo gives the city’s',
    { image_url: '  ', city: city('https://x/city.jpg') },
    'https://x/city.jpg',
  ],
  ['no photo and no city: the placeholder at once', { image_url: null, city: null }, null],
] as [string, Fields, string | null][])('%s', async (_, project, shown) => {
  render(<ProjectPhoto project={project} />);
  await flush(); // the placeholder's icon font
  expect(uri()).toBe(shown);
  expect(screen.queryByTestId('project-photo-placeholder') !== null).toBe(shown === null);
});

test('a failing photo gives way to the city’s, then to the placeholder, and is not retried', async () => {
  const project: Fields = { image_url: 'https://x/own.jpg', city: city('https://x/city.jpg') };
  const view = render(<ProjectPhoto project={project} />);
  fail();
  expect(uri()).toBe('https://x/city.jpg');
  fail();
  await flush();
  expect(screen.getByTestId('project-photo-placeholder')).toBeTruthy();
  // The spread makes a new object with equal fields, so a new identity alone must not bring the
  // failed photos back.
  view.rerender(<ProjectPhoto project={{ ...project }} />);
  expect(screen.getByTestId('project-photo-placeholder')).toBeTruthy();
  // a changed photo field starts the walk again
  view.rerender(<ProjectPhoto project={{ ...project, image_url: 'https://x/new.jpg' }} />);
  expect(uri()).toBe('https://x/new.jpg');
});

test('what it holds is drawn over the image', async () => {
  render(
    <ProjectPhoto project={{ image_url: null, city: null }}>
      <Text>Tel Aviv</Text>
    </ProjectPhoto>,
  );
  await flush();
  expect(screen.getByText('Tel Aviv')).toBeTruthy();
});
