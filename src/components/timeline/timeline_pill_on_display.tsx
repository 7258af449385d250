import { ChangeNotifier } from '../../core/common/change_notifier';
import { useProviderSelect } from '../../core/common/provider_tree';
import { useNotifier } from '../../core/common/use_notifier';
import { storyViewFlags } from '../../core/methods/story_view_flags';
import { hasTimelineTag, timelineIndicatorText } from '../../core/methods/timeline_tag';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import type { StoryRecord } from '../../models/story';
import { usePageOnDisplay } from '../story_view/page_on_display';
import { TimelineWidget } from './timeline_widget';

/** The index of the story on display, which a host's timeline pill follows without the host. */
export class ShownStoryIndex extends ChangeNotifier {
  constructor(public value: number) {
    super();
  }
  set(index: number): void {
    if (index === this.value) return;
    this.value = index;
    this.notifyListeners();
  }
}

export interface TimelinePillOnDisplayProps {
  index: ShownStoryIndex;
  /** The host's story at an index of its list. */
  storyAt: (index: number) => StoryRecord | undefined;
  onTap: () => void;
}

/**
 * The host's timeline pill at the end of a story's footer: drawn on the page on display only, for a
 * story with a timeline, while the app offers timelines and no video is in full screen. It follows
 * the story on display, the app's show-timeline flag and full screen by itself, so the host hands
 * the story view the same builder throughout.
 */
export function TimelinePillOnDisplay({ index, storyAt, onTap }: TimelinePillOnDisplayProps) {
  const onDisplay = usePageOnDisplay();
  useNotifier(index);
  const lirn = useProviderSelect(LirnProvider, (l) => [l.showTimeLine]);
  const video = useProviderSelect(VideoControlProvider, (v) => [v.fullScreen]);
  // A refreshed list can put another story at the same index.
  useProviderSelect(NewsProvider, () => [storyAt(index.value)]);
  const story = storyAt(index.value);
  if (!onDisplay || !hasTimelineTag(story) || !lirn.showTimeLine || video.fullScreen === true || !storyViewFlags.showTimelinePill) return null;
  return <TimelineWidget text={timelineIndicatorText(story)} onTap={onTap} />;
}
