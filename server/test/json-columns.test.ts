import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  decodeAreas,
  decodeForm,
  decodeResponsables,
  MalformedColumnError,
} from '../src/db/repositories/json-columns.ts';
import { SEED_IDS, signInAll, startServer, type SignedIn, type TestServer } from './helpers.ts';

describe('JSON columns', () => {
  const responsable = { name: 'Mesa de Nómina', email: 'nomina@ulmornetworks.com', location: '' };
  const form = {
    _id: 'f1',
    trigger: 'badge',
    properties: [{ name: 'Motivo', type: 'option', required: true, extra: ['Daño'], hint: 'as written' }],
  };

  it.each([
    ['areas', decodeAreas, ['Nómina', 'Soporte TI']],
    ['no areas', decodeAreas, []],
    ['people in charge', decodeResponsables, [responsable]],
    ['a form, members beyond the known ones included', decodeForm, form],
    ['no form', decodeForm, {}],
  ] as const)('read %s as written', (_name, decode, value) => {
    expect(decode(JSON.stringify(value))).toEqual(value);
  });

  it.each([
    ['text that is not JSON', decodeAreas, '["Nómina"'],
    ['areas that are not names', decodeAreas, '[1]'],
    ['areas as one name', decodeAreas, '"Nómina"'],
    ['a person in charge without e-mail', decodeResponsables, '[{"name":"x","location":""}]'],
    ['a form as a list', decodeForm, '[]'],
    [
      'a field without its options',
      decodeForm,
      '{"properties":[{"name":"a","type":"text","required":true}]}',
    ],
  ])('refuse %s', (_name, decode, text) => {
    expect(() => decode(text)).toThrow(MalformedColumnError);
  });

  describe('a damaged column', () => {
    let server: TestServer;
    let as: SignedIn['as'];
    beforeAll(async () => {
      server = await startServer();
      ({ as } = await signInAll(server.app));
    });
    afterAll(() => server.close());

    it('fails the read that meets it, rather than answer another shape', async () => {
      server.ctx.db
        .prepare('UPDATE locations SET areas = ? WHERE id = ?')
        .run('"Nómina"', SEED_IDS.locationId('cdmx'));
      const { status, body } = await as('employee').get('catalog/Location');
      expect([status, body]).toEqual([500, { message: expect.any(String) }]);
    });
  });
});
