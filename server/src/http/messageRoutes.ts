import { Router } from 'express';
import type { Context } from '../context';
import { MESSAGE_ROUTES, type Room } from '@sapalo/protocol';
import { identityOf, limitReads, requireUser } from './auth';
import { RequestError } from '../validation/requestError';
import { pageOf, pathId, queryText } from '../validation/request';
import { listPage } from './replies';

export function messageRoutes(ctx: Context): Router {
  const { store } = ctx;
  const router = Router();
  router.use(requireUser(ctx.tokens), limitReads(ctx.limits));

  router.get(MESSAGE_ROUTES.roomList, async (req, res) => {
    const { user } = identityOf(res);
    const search = queryText(req, 'search', 100).trim();
    const page = pageOf(req);
    // The id of the last message of the last room the app holds: the page goes on after that room.
    const before = queryText(req, 'before', 100);
    const { ids, total, hasMore } = await store.roomIdsOf(user.id, search, page.limit, page.offset, before);
    const rooms = (await Promise.all(ids.map((id) => store.room(id)))).filter(
      (room): room is Room => room !== undefined,
    );
    res.json(listPage('Daftar percakapan', rooms, page, total, hasMore));
  });

  // The room id stands in the path and again in the query; the app asks with an empty one while
  // it does not know the room yet, which gets an empty page. Later pages name the oldest message
  // the app holds (`before`), so that messages arriving or going in between move nothing.
  router.get(`${MESSAGE_ROUTES.messages}{/:roomId}`, async (req, res) => {
    const { user } = identityOf(res);
    const roomId = pathId(req, 'roomId') || queryText(req, 'roomId', 100);
    const page = pageOf(req);
    if (!roomId) {
      res.json(listPage('Belum ada percakapan', [], page, 0));
      return;
    }
    if (!(await store.memberIds(roomId)).length) throw new RequestError('Percakapan tidak ditemukan', 404);
    if (!(await store.isMember(roomId, user.id)))
      throw new RequestError('Anda bukan anggota percakapan ini', 403);
    // The oldest message the app holds: the page holds the ones before it.
    const before = queryText(req, 'before', 100);
    const { messages, total, hasMore } = await store.messagePage(roomId, page.limit, page.offset, before);
    res.json(listPage('Daftar pesan', messages, page, total, hasMore));
  });

  return router;
}
