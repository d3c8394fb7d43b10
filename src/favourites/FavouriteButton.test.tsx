/*
 * Renders the favourite button over services built on the in-memory platform and clicks it once
 * for a guest and once for a logged-in user. Each case checks both possible outcomes, the caller's
 * onPress and a push of the login page, so a press that did both, or neither, would fail.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServices } from '../app/createServices';
import { memoryPlatform } from '../platform/memory';
import { ServicesContext } from '../shell/services';
import { BUILD_CONFIG } from '../service/config';
import { FavouriteButton } from './FavouriteButton';

// Vitest hoists this call above the imports, so a module that imports the routes gets a resolver
// that finds no route.
vi.mock('../app/routes', () => ({ resolveRoute: () => null }));

afterEach(cleanup);

describe('the app-bar favourite button', () => {
  it.each([
    ['a guest is sent to the login page', '', false, 1],
    ['a logged-in user toggles', 'collector01', true, 0],
  ])('%s', (_name, account, pressed, logins) => {
    const services = createServices(memoryPlatform(), BUILD_CONFIG);
    services.user.update({ account: account });
    const push = vi.spyOn(services.navigator, 'push').mockReturnValue(true);
    const onPress = vi.fn();
    render(
      <ServicesContext.Provider value={services}>
        <FavouriteButton favourite={false} onPress={onPress} />
      </ServicesContext.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: '添加收藏' }));
    expect(onPress).toHaveBeenCalledTimes(pressed ? 1 : 0);
    expect(push.mock.calls).toEqual(logins ? [['/LoginPage']] : []);
  });
});
