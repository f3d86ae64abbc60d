// The latest release, for the update screen and the update check at launch. Package addresses that
// start with "/" name files of the back office (its /releases/ folder) and go out as full addresses
// under its configured public address (never one taken from the request's Host header), because the
// app may be served from another origin than this server.
import { stmt } from '../db';
import { fail, messages, ok } from '../http/envelope';
import { defineRoutes, route } from '../http/route';

interface ReleaseRow {
  id: number;
  name: string;
  number: string;
  type: string;
  updatecontent: string;
  packgeSize: number;
  androidLink: string;
  iosLink: string;
  createtime: number;
}

function absolute(link: string, publicUrl: string): string {
  if (!link.startsWith('/') || link.startsWith('//')) return link;
  return `${publicUrl}${link}`;
}

export default defineRoutes({
  // Read before sign-in too (the launch check), so no token is required; releases are no secret.
  'update.versioninfo': route({
    token: false,
    method: 'GET',
    params: { search: 'string' },
    handler({ db, params, settings }) {
      if (params.search !== 'latestInfo') return fail(messages.badParam('search'));
      const r = stmt(db, 'SELECT * FROM releases ORDER BY id DESC LIMIT 1').get() as ReleaseRow | undefined;
      if (!r) return ok({ latest: { info: { id: 0 } } });
      return ok({
        latest: {
          info: {
            id: r.id,
            name: r.name,
            number: r.number,
            type: r.type,
            info: { updatecontent: r.updatecontent },
            packgeSize: r.packgeSize,
            androidLink: absolute(r.androidLink, settings.publicUrl),
            iosLink: absolute(r.iosLink, settings.publicUrl),
            createtime: r.createtime,
          },
        },
      });
    },
  }),
});
