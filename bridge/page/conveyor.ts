import type { PageChannel } from '../common/page-channel';
import { createAppApi, type AppApi } from './app-api';
import { createConveyorInvoke } from './conveyor-invoke';
import { createStreamPost, type StreamPostDeps } from './stream-post';
import { createWidgetApi, type WidgetApi } from './widget-api';
import { createWindowApi, type WindowApi } from './window-api';

/** The `conveyor` global: the three request groups. */
export interface ConveyorApi {
  app: AppApi;
  window: WindowApi;
  widget: WidgetApi;
}

export function createConveyor(channel: PageChannel, streamDeps: StreamPostDeps): ConveyorApi {
  const invoke = createConveyorInvoke(channel);
  return {
    app: createAppApi(invoke, createStreamPost(channel, streamDeps)),
    window: createWindowApi(invoke),
    widget: createWidgetApi(invoke),
  };
}
