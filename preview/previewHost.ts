// What the preview host adds to the served document as the phone around the
// app: the notification banner of an SMS the development backend sent, the
// closed state after the app asked to end itself, and a portrait frame in a
// landscape window. It is written into each HTML answer as it is served, so
// the web export itself (and so any build of the app) carries none of it.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SMS_CODE_TTL_MS } from '../dev-backend/routes/sms';
import type { SmsEvent } from '../dev-backend/server';
import { EXIT_REQUEST_EVENT } from '../src/platform/appExit/index.web';
import { requestUrl } from './requestUrl';

export const HOST_EVENTS_PATH = '/__preview/events';
export const CLOSED_PATH = '/__preview/closed';
export const PHONE_FRAME_ID = 'lumeo-phone';
const HOST_ID = 'lumeo-preview-host';
/** The phone's screen, in the design canvas's proportions. */
const PHONE_W = 375;
const PHONE_H = 812;

/** The text of the SMS a phone would receive. */
export function smsText(code: string): string {
  const minutes = Math.round(SMS_CODE_TTL_MS / 60_000);
  return `【Lumeo】您的验证码是${code}，${minutes}分钟内有效，请勿泄露给他人。`;
}

const q = JSON.stringify;

/**
 * The document's first script. A top-level window wider than it is tall gets
 * a phone-shaped frame that loads the same address (the app then lays out in
 * portrait, as on a phone, for it knows nothing of the window around it), and
 * this document stops before any of the app's own scripts. Otherwise the
 * script draws the banners and takes the app's exit request.
 */
export function hostScript(): string {
  return `(function(){
var top=window.top===window;
if(top&&innerWidth>innerHeight){
  window.stop();
  document.documentElement.innerHTML='<head><meta charset="utf-8"><title>Lumeo</title><style>'+
    'html,body{height:100%;margin:0;background:#1c1917;overflow:hidden}'+
    'body{display:flex;align-items:center;justify-content:center}'+
    '#${PHONE_FRAME_ID}{height:min(100vh,100vw*${PHONE_H}/${PHONE_W});aspect-ratio:${PHONE_W}/${PHONE_H};border:0;display:block;background:#0c0a09}'+
    '</style></head><body><iframe id="${PHONE_FRAME_ID}" title="Lumeo" allow="microphone; autoplay; clipboard-write"></iframe></body>';
  document.getElementById(${q(PHONE_FRAME_ID)}).src=location.href;
  return;
}
window.addEventListener(${q(EXIT_REQUEST_EVENT)},function(){location.replace(${q(CLOSED_PATH)})});
if(!window.EventSource)return;
// Connected once the app has loaded, off the launch's way.
addEventListener('load',function(){setTimeout(function(){
  new EventSource(${q(HOST_EVENTS_PATH)}).addEventListener('sms',function(e){
    var m;try{m=JSON.parse(e.data)}catch(x){return}
    // A phone gets the messages to its own number: the page where it was typed.
    if(isOwnNumber(m.phone))banner(m);
  });
},0)},{once:true});
function isOwnNumber(phone){
  var inputs=document.querySelectorAll('input');
  for(var i=0;i<inputs.length;i++)if(inputs[i].value.replace(/\D/g,'')===phone)return true;
  return false;
}
var list;
function banners(){
  if(list&&list.isConnected)return list;
  var host=document.createElement('div');
  host.id=${q(HOST_ID)};
  var root=host.attachShadow({mode:'open'});
  root.innerHTML='<style>'+
    '.l{position:fixed;z-index:2147483647;top:8px;left:8px;right:8px;display:flex;flex-direction:column;gap:6px;pointer-events:none;'+
    'font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}'+
    '.b{pointer-events:auto;background:rgba(245,245,244,.97);color:#1c1917;border-radius:14px;padding:10px 14px;'+
    'box-shadow:0 6px 20px rgba(0,0,0,.35);cursor:pointer;transform:translateY(-130%);transition:transform .3s ease-out}'+
    '.b.in{transform:none}'+
    '.h{display:flex;justify-content:space-between;font-size:12px;color:#57534e;margin-bottom:4px}'+
    '.t{font-size:14px;line-height:1.4}'+
    '</style><div class="l"></div>';
  document.body.appendChild(host);
  return list=root.querySelector('.l');
}
function banner(m){
  var b=document.createElement('div');
  b.className='b';
  b.setAttribute('role','alert');
  b.setAttribute('data-testid','sms-banner');
  var h=document.createElement('div');h.className='h';
  var from=document.createElement('span');from.textContent='信息 · '+m.phone;
  var when=document.createElement('span');when.textContent='现在';
  h.append(from,when);
  var t=document.createElement('div');t.className='t';t.textContent=m.text;
  b.append(h,t);
  banners().appendChild(b);
  requestAnimationFrame(function(){requestAnimationFrame(function(){b.classList.add('in')})});
  var gone=function(){b.classList.remove('in');setTimeout(function(){b.remove()},300)};
  b.addEventListener('click',gone);
  setTimeout(gone,8000);
}
})();`;
}

/** `html` with the host's script as the first thing in its head. */
export function withHostScript(html: string): string {
  return html.replace(
    /<head>/i,
    (head) => `${head}<script id="${HOST_ID}-script">${hostScript()}</script>`,
  );
}

/** The closed app, as the phone's home screen would leave it: a way to open it again. */
export function closedPage(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Lumeo 已退出</title>
<style>html,body{height:100%;margin:0;background:#0c0a09;color:#e7e5e4;font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}
body{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:20px}
p{margin:0;font-size:15px;color:#a8a29e}
button{min-width:160px;min-height:44px;border-radius:22px;border:1px solid #d97706;background:#d97706;color:#fff;font-size:16px;font-weight:700}</style>
</head><body data-testid="app-closed"><p>Lumeo 已退出</p>
<button type="button" onclick="location.replace('/')">重新打开 Lumeo</button></body></html>`;
}

/**
 * Puts the host's own routes in front of `server`'s: the event stream of the
 * backend's SMS codes, and the closed-app page.
 */
export function attachPreviewHost(
  server: Server,
  backend: { onSmsCode(listener: (e: SmsEvent) => void): () => void },
): void {
  const handlers = server.listeners('request') as ((...args: unknown[]) => void)[];
  server.removeAllListeners('request');
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const path = requestUrl(req.url)?.pathname;
    if (path === HOST_EVENTS_PATH) {
      // The codes go to the preview's own pages only: a page of another
      // site that got a loopback name to point here (DNS rebinding) is refused.
      if (!isOwnHost(req.headers.host, server)) return void res.writeHead(403).end();
      return streamSms(req, res, backend);
    }
    if (path === CLOSED_PATH) {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-cache',
      });
      res.end(closedPage());
      return;
    }
    for (const handler of handlers) handler.call(server, req, res);
  });
}

function isOwnHost(host: string | undefined, server: Server): boolean {
  const port = (server.address() as AddressInfo | null)?.port;
  return host === `localhost:${port}` || host === `127.0.0.1:${port}`;
}

function streamSms(
  req: IncomingMessage,
  res: ServerResponse,
  backend: { onSmsCode(listener: (e: SmsEvent) => void): () => void },
) {
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache',
    connection: 'keep-alive',
  });
  res.write(': the phone of the preview\n\n');
  const stop = backend.onSmsCode(({ phone, code }) => {
    const data = JSON.stringify({ phone, code, text: smsText(code) });
    res.write(`event: sms\ndata: ${data}\n\n`);
  });
  req.on('close', stop);
}
