import { Component, type ComponentChild } from 'preact';
import { SizeConfig } from '../../view/SizeConfig';
import type { ViewContext } from '../../view/ViewContext';
import { requireViewContext, ViewContextScope } from '../../view/ViewContextProvider';
import { AnswerButton } from '../../widget/AnswerButton';
import type { AnswerOption } from '../model/answer/AnswerOption';
import './MultipleAnswerWidget.css';

/**
 * What every button control takes: the answer list of the multiple-answer control, which the
 * controls built on it leave empty, and the callback that reports the chosen answer.
 */
export interface AnswerControlProps {
  answers?: readonly AnswerOption[];
  onAnswered: (answer: AnswerOption) => void;
}

export interface MultipleAnswerWidgetProps extends AnswerControlProps {
  answers: readonly AnswerOption[];
}

/** Splits a list into rows of two in list order; an odd list ends with a row of one. */
export function rowsOfTwo<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < items.length; start += 2) rows.push(items.slice(start, Math.min(start + 2, items.length)));
  return rows;
}

/**
 * Any number of answers as buttons in rows of two. The answers of a row share its width equally,
 * so the last answer of an odd list spans the whole row. The column of rows is only as tall as
 * the rows and is centred in the box; when it is taller than the box, it scrolls.
 *
 * The single- and double-answer controls are built on this one and make their buttons with
 * `buildButton`, so every answer button of the game looks and reacts the same.
 */
export class MultipleAnswerWidget<P extends AnswerControlProps = MultipleAnswerWidgetProps> extends Component<P> {
  static override contextType = ViewContextScope;

  /** The button for one answer, centred in its cell; a tap reports the answer. */
  buildButton(context: ViewContext, answer: AnswerOption, fontSize: number): ComponentChild {
    return (
      <div class="answer-cell">
        <AnswerButton text={answer.text(context)} fontSize={fontSize} onPressed={() => this.props.onAnswered(answer)} />
      </div>
    );
  }

  override render(): ComponentChild {
    const context = requireViewContext(this.context);
    const fontSize = SizeConfig.dimen(context, 18);
    return (
      <div class="multiple-answer-widget" data-testid="multiple-answer-widget">
        <div class="multiple-answer-widget__column">
          {rowsOfTwo(this.props.answers ?? []).map((row, index) => (
            <div class="multiple-answer-widget__row" key={index} data-testid="answer-row">
              {row.map((answer) => this.buildButton(context, answer, fontSize))}
            </div>
          ))}
        </div>
      </div>
    );
  }
}
