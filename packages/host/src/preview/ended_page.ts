import { BRIDGE_PATH } from '@glimra/bridge/wire';
import { ENDED_WATCHER_QUERY } from '../bridge/bridge_server';

/**
 * What the phone shows after the application ended its own process: the exit code and a way
 * to start it again. It stays connected to the bridge, so a restart from the host panel or
 * the control API starts the application here too.
 */
export function endedPage(code: number | undefined): string {
  const shown = code === undefined ? '' : `（退出码 ${code}）`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Glimra 已结束</title>
<style>
  html, body { margin: 0; height: 100%; font-family: "Noto Sans CJK SC", "Noto Sans SC", sans-serif; }
  body { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px;
         background: #20232a; color: #f2f2f2; text-align: center; }
  p { margin: 0; font-size: 16px; }
  button { font: inherit; font-size: 16px; padding: 10px 28px; border: 0; border-radius: 20px;
           background: #2563eb; color: #fff; cursor: pointer; }
  button:focus-visible { outline: 3px solid #9cc0ff; outline-offset: 2px; }
</style>
</head>
<body>
<p role="status" id="ended">应用已结束${shown}</p>
<button type="button" id="start">重新启动</button>
<script>
  const start = () => window.location.replace('/');
  document.getElementById('start').addEventListener('click', start);
  const address = new URL(${JSON.stringify(`${BRIDGE_PATH}?${ENDED_WATCHER_QUERY}`)}, window.location.href);
  address.protocol = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
  const socket = new WebSocket(address.href);
  socket.addEventListener('message', (event) => {
    try { if (JSON.parse(event.data).type === 'reload') start(); } catch {}
  });
</script>
</body>
</html>
`;
}
