import type { RouteModule } from '../context';
import { documentRoutes } from '../documents/documentRoutes';
import { adNetworkRoutes } from './adNetwork';
import { adsRoutes } from './ads';
import { configRoutes } from './config';
import { smsRoutes } from './sms';
import { userRoutes } from './user';
import { wechatRoutes } from './wechat';

/** Every route module of the development backend; a new module is one more entry here. */
export const ROUTES: readonly RouteModule[] = [
  configRoutes,
  adsRoutes,
  adNetworkRoutes,
  smsRoutes,
  userRoutes,
  wechatRoutes,
  documentRoutes,
];
