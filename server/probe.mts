/*
 * Sends requests whose paths hold dot segments or an encoded slash to a local test server and
 * prints each status and body.
 */
import { request } from 'node:http';
import { newUser, startTestServer } from '/work/wt/lesser-holes/server/src/testing/helpers';
const srv = await startTestServer();
const me = await newUser(srv.url);
for (const [m, p] of [['DELETE','/v1/friends/%2e%2e'],['DELETE','/v1/friends/..'],['DELETE','/v1/friends/a%2fb'],['PATCH','/v1/friends/%2e%2e/sharing'],['PUT','/v1/docs/UsersCol/%2e%2e/Friend%20List/x']]) {
  // Waiting for each response to end keeps the output in list order and the server open until the
  // last answer.
  await new Promise<void>((resolve) => {
    // request sends the path as written, while URL parsing would resolve ".." and "%2e%2e"
    // beforehand.
    const req = request({ host: '127.0.0.1', port: srv.port, path: p, method: m, headers: { authorization: `Bearer ${me.token}`, ...(m === 'DELETE' ? {} : { 'content-type': 'application/json' }) } }, (res) => {
      let t = ''; res.on('data', (c) => (t += c)); res.on('end', () => { console.log(m, p, res.statusCode, t); resolve(); });
    });
    req.end(m === 'DELETE' ? undefined : JSON.stringify({ sharingMapProvider: true, data: {} }));
  });
}
await srv.close();
