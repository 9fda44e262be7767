// A signed-in lister of the new-listing wizard: a Facebook user (no guest mark) whose app runs
// against the reference server, with a few helpers to open the steps as the navigator does.
import type { PlaceResult } from '@kestrum/contract';
import { linkSignInIdentity, type TestServer } from '@kestrum/server/testing';
import sharp from 'sharp';
import { startNavigation } from '../../src/app';
import type { ControllerContext } from '../../src/controllers/controller';
import { hasNavigator } from '../../src/core/navigation';
import { testBackButton } from '../shell/shell_app';
import { startTestApp, type TestAppOptions } from './test_app';

export async function signedInLister(server: TestServer, options: Partial<TestAppOptions> = {}) {
  const app = await startTestApp({ apiBase: server.apiBase, ...options });
  await app.ctx.services.authentication.createUser();
  app.ctx.store.userIsGuest.remove();
  app.ctx.services.authentication.validateSession();
  await linkSignInIdentity(server.db, Number(app.ctx.values.CURRENT_USER_ID));
  if (!hasNavigator(app.ctx)) throw new Error('the app context has no navigator');
  const ctx: ControllerContext = app.ctx;
  startNavigation(ctx, testBackButton().port);
  await ctx.nav.settled();
  /** The controller of the screen in front, once every move has ended. */
  const front = async <C>(): Promise<C> => {
    await ctx.nav.settled();
    return ctx.nav.getSnapshot().front?.controller as C;
  };
  return { ...app, ctx, front };
}

/** A photo as the camera hands it over: Base64 JPEG data. */
export async function cameraPhoto(shade = 120): Promise<string> {
  const jpeg = await sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: shade, g: 90, b: 160 } },
  })
    .jpeg()
    .toBuffer();
  return jpeg.toString('base64');
}

type Component = [long: string, short: string, ...types: string[]];

/** A place result of the places library with its components in the order given. */
export function place(
  components: Component[],
  location = { lat: 40.72, lng: -73.95 },
): PlaceResult {
  return {
    place_id: 'place',
    name: 'place',
    formatted_address: 'somewhere',
    address_components: components.map(([long_name, short_name, ...types]) => ({
      long_name,
      short_name,
      types,
    })),
    geometry: {
      location,
      viewport: { south: 40.7, west: -74, north: 40.8, east: -73.9 },
    },
  };
}
