import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { findDocument, type DocumentModel } from '@/documents/documentList';
import { openPage } from '@/ui/navigation';
import { page } from '@/ui/routes';

export const LINE_BREAK_FONT_SIZE = 16;

type Run =
  | { kind: 'plain'; text: string }
  | { kind: 'link'; title: string; document: DocumentModel | undefined }
  | { kind: 'lineBreak' };

/**
 * Builds an agreement text from plain runs, document links shown as
 * "《" + title + "》" and line breaks. A link's document is looked up when the
 * link is added; a title with no document still shows as a link, and tapping
 * it does nothing.
 */
export class AgreementTextBuilder {
  private readonly runs: Run[] = [];

  constructor(
    readonly fontSize: number,
    readonly textColor: string,
    readonly linkColor: string,
  ) {}

  addText(text: string): this {
    this.runs.push({ kind: 'plain', text });
    return this;
  }

  addLink(title: string): this {
    this.runs.push({ kind: 'link', title, document: findDocument(title) });
    return this;
  }

  addLineBreak(): this {
    this.runs.push({ kind: 'lineBreak' });
    return this;
  }

  /** One text of all runs in order, wrapping at the width it is given. */
  build(): ReactElement {
    const { fontSize, textColor, linkColor } = this;
    return (
      <Text testID="agreement-text" style={{ fontSize, color: textColor }}>
        {this.runs.map((run, i) => {
          switch (run.kind) {
            case 'plain':
              return <Text key={i}>{run.text}</Text>;
            case 'lineBreak':
              return (
                <Text key={i} style={{ fontSize: LINE_BREAK_FONT_SIZE }}>
                  {'\n'}
                </Text>
              );
            case 'link': {
              const { document } = run;
              return (
                <Text
                  key={i}
                  accessibilityRole="link"
                  style={{ color: linkColor }}
                  onPress={
                    document ? () => openPage(page('DocumentPage', { document })) : undefined
                  }
                >
                  {`《${run.title}》`}
                </Text>
              );
            }
          }
        })}
      </Text>
    );
  }
}
