import { useEffect } from 'react';
import { View } from 'react-native';
import type { DocumentViewComponent, DocumentViewProps } from './types';

/**
 * A document view for tests: it shows no page, keeps the props of the view
 * on screen so a test can play the page's events, and counts how many views
 * were created.
 */
export const fakeDocumentView = {
  props: undefined as DocumentViewProps | undefined,
  created: 0,
  reset() {
    fakeDocumentView.props = undefined;
    fakeDocumentView.created = 0;
  },
};

export const DocumentView = function DocumentView(props: DocumentViewProps) {
  fakeDocumentView.props = props;
  useEffect(() => {
    fakeDocumentView.created++;
  }, []);
  return <View testID={props.testID} accessibilityLabel={props.url} />;
} satisfies DocumentViewComponent;
