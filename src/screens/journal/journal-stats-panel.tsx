import { IonCard, IonIcon } from '@ionic/react';
import { IonCardContent } from '../shared/ionic/ion-card-content';
import { folderOutline } from 'ionicons/icons';
import { Fragment, type ReactElement } from 'react';
import {
  pairSummaryLine,
  statsPanelModel,
  type PairStats,
  type StatBox,
} from '../../domain/journal/journal-stats';
import { FitText } from '../shared/fit-text';
import './journal.css';

/**
 * A text whose pieces between separators do not break inside, so a narrow screen wraps the line at a
 * separator ("NET" stays with its amount). The text itself is unchanged.
 */
export function wrapAtSeparators(text: string, separator: string): ReactElement[] {
  return text.split(separator).map((piece, i) => (
    <Fragment key={i}>
      {i > 0 && separator}
      <span className="journal-nowrap">{piece}</span>
    </Fragment>
  ));
}

/** One box of the statistics panel: small title, large value, small line, all in one colour. */
export function journalStatBox(box: StatBox): ReactElement {
  return (
    <div
      key={box.title}
      className="journal-stat-box"
      style={{ color: box.color, borderColor: box.color }}
      data-testid="journal-stat-box"
    >
      <div className="journal-stat-title">{box.title}</div>
      <FitText className="journal-stat-value">{box.value}</FitText>
      <FitText className="journal-stat-line">{box.line}</FitText>
    </div>
  );
}

/** The statistics panel of one group: three boxes and the counts line. */
export function journalStatsPanel(stats: PairStats): ReactElement {
  const model = statsPanelModel(stats);
  return (
    <div className="journal-stats-panel">
      <div className="journal-stat-row">{model.boxes.map(journalStatBox)}</div>
      <div className="journal-stat-counts">{wrapAtSeparators(model.line, '   •   ')}</div>
    </div>
  );
}

/** The bold pair summary line of a pair card. */
export function pairSummary(summary: { text: string; color: string }): ReactElement {
  return (
    <div className="journal-pair-summary" style={{ color: summary.color }}>
      {wrapAtSeparators(summary.text, '  •  ')}
    </div>
  );
}

/** The totals card above a screen's list: its heading, then the statistics panel. */
export function journalTotalsCard(heading: string, stats: PairStats): ReactElement {
  return (
    <IonCard className="journal-totals" data-testid="journal-totals">
      <IonCardContent>
        <div className="journal-totals-heading">{heading}</div>
        {journalStatsPanel(stats)}
      </IonCardContent>
    </IonCard>
  );
}

/** What a pair card's row shows: folder, pair and summary line, then `chevron`. */
export function pairRowContent(group: PairStats, chevron: string): ReactElement {
  return (
    <>
      <IonIcon icon={folderOutline} className="journal-pair-icon" />
      <div className="journal-pair-text">
        <div className="journal-pair-symbol">{group.label}</div>
        {pairSummary(pairSummaryLine(group))}
      </div>
      <IonIcon icon={chevron} />
    </>
  );
}
