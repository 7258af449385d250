/*
 * Shows one recommended article with its keywords, then the articles that were matched to it, all
 * in the fixed sizes. The pick and the number in the top line come from static fields of the
 * controller, while the matched records are worked out from the pick. Keywords found in the
 * matches flow back up, so the pick's own keyword block highlights what the stories below share
 * with it.
 */
import { fontFamilies } from '../../core/common/fonts';
import { Divider, InteractionRows, KeywordBlock, LabelChip, MeasureLine, RmDetailsPage, StoryBlock, fixedSizes, keywordsOf, matchingArticlesOf, useInk } from './rm_details_blocks';
import { RmDetailsScreenController } from '../../core/common/rm_details_screen_controller';
import type { JsonMap } from '../../models/record_reader';
import { wholeNumber } from './rm_list';

/**
 * Drawn as one row of spans after each matched article; the texts repeat, so the index serves as
 * the key.
 */
const separator = ['------------------', 'x', '------------------', 'x', '------------------'];

function MatchedArticle({ record }: { record: JsonMap }) {
  const ink = useInk();
  return (
    <div data-testid="rm-matched-article">
      <StoryBlock record={record} sizes={fixedSizes} />
      <KeywordBlock
        title="KEYWORDS"
        note="yellow color is the keyword that matches with recommended article"
        keywords={keywordsOf(record['keywords'])}
        matching={new Set(keywordsOf(record['matchingKeywords']))}
        sizes={fixedSizes}
      />
      <div style={{ fontFamily: fontFamilies.larsseit, fontWeight: 700, fontSize: fixedSizes.text, color: ink }}>FEATURES USED</div>
      <div style={{ fontFamily: fontFamilies.larsseit, fontSize: fixedSizes.text * 0.8, color: '#8A8A8A', marginTop: 2 }}>the checked ones are the iteractions done by user in this particular article</div>
      <InteractionRows record={record} sizes={fixedSizes} />
      <div aria-hidden style={{ display: 'flex', justifyContent: 'space-evenly', color: '#8A8A8A', fontSize: 12, margin: '12px 0 18px', overflow: 'hidden', whiteSpace: 'nowrap' }}>
        {separator.map((text, i) => (
          <span key={i}>{text}</span>
        ))}
      </div>
    </div>
  );
}

/** Made without arguments: a named-entity pick and the read stories that share its keywords. */
export function RmNerDetailsScreen() {
  // Read straight from a static field while rendering, so it has to be set before this screen is
  // shown; a later change there does not redraw the page by itself.
  const picked = RmDetailsScreenController.rmArticle;
  const matched = matchingArticlesOf(picked);
  // Union over the matches with duplicates dropped: matches on ['a', 'b'] and ['b', 'c'] highlight
  // a, b and c in the pick. Without matches the set is empty.
  const highlighted = new Set(matched.flatMap((record) => keywordsOf(record['matchingKeywords'])));
  return (
    <RmDetailsPage testId="RmNerDetailsScreen" safeArea>
      <MeasureLine text={`Matching Articles:   ${wholeNumber(RmDetailsScreenController.rmMetric)}`} sizes={fixedSizes} />
      <Divider />
      <LabelChip label="Recommended Article" sizes={fixedSizes} />
      <StoryBlock record={picked} sizes={fixedSizes} />
      <KeywordBlock
        title="KEYWORDS"
        note="yellow color is the matching keyword that the user might be interesting in based on previous interactions."
        keywords={keywordsOf(picked['keywords'])}
        matching={highlighted}
        sizes={fixedSizes}
      />
      <Divider />
      <LabelChip label={`Matched with ${matched.length} article(s) read previously`} sizes={fixedSizes} />
      {matched.map((record, i) => (
        <MatchedArticle key={i} record={record} />
      ))}
    </RmDetailsPage>
  );
}
