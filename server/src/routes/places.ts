/*
 * Answers place lookups: suggestions for typed text, the details of one place and the address
 * nearest to a point. The handlers use neither the server context nor the user; they hand the
 * validated input to the places directory and return what it finds.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { PlacePrediction, PlaceResult } from '@kestrum/contract';
import { notFound } from '../http-errors.ts';
import { autocomplete, nearestAddress, placeDetails } from '../places/directory.ts';
import { decimalNumber } from '../schemas.ts';

const AutocompleteQuery = Type.Object({ input: Type.Optional(Type.String({ maxLength: 200 })) });
const DetailsParams = Type.Object({ place_id: Type.String({ maxLength: 200 }) });
const NearbyQuery = Type.Object({
  lat: Type.String({ maxLength: 40 }),
  lng: Type.String({ maxLength: 40 }),
});

/**
 * The development stand-in of the places service, answering as the places library does. Public,
 * because the login screen offers places before anybody has signed in.
 */
export function placesRoutes(app: FastifyInstance): void {
  // Spread into the options of each route below; a new route here needs it too in order to be
  // marked public.
  const open = { config: { public: true } };

  // A missing `input` is searched as empty text, not refused.
  app.get<{ Querystring: Static<typeof AutocompleteQuery> }>(
    '/places/autocomplete',
    { ...open, schema: { querystring: AutocompleteQuery } },
    async (request): Promise<{ predictions: PlacePrediction[] }> => ({
      predictions: autocomplete(request.query.input ?? ''),
    }),
  );

  app.get<{ Params: Static<typeof DetailsParams> }>(
    '/places/details/:place_id',
    { ...open, schema: { params: DetailsParams } },
    async (request): Promise<PlaceResult> => {
      const place = placeDetails(request.params.place_id);
      if (!place) throw notFound(`There is no place ${request.params.place_id}`);
      return place;
    },
  );

  // Coordinates arrive as query text, so the schema can limit only their length; the numeric
  // ranges are given to `decimalNumber`.
  app.get<{ Querystring: Static<typeof NearbyQuery> }>(
    '/places/nearby',
    { ...open, schema: { querystring: NearbyQuery } },
    async (request): Promise<PlaceResult> =>
      nearestAddress(
        decimalNumber(request.query.lat, 'lat', -90, 90),
        decimalNumber(request.query.lng, 'lng', -180, 180),
      ),
  );
}
