import { BrandButton } from '../ui/widgets/BrandButton';
import React, { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet } from 'react-native';
import type { ScreenProps } from '../navigation/routes';
import { Metrics } from '../ui/theme/Metrics';
import { showToast } from '../ui/showToast';
import { Strings } from '../texts/Strings';
import { FormField } from '../ui/widgets/FormField';
import { ToolbarScreen } from '../ui/widgets/ToolbarScreen';
import { Type_Of_Add_Comment } from '../model/Constants';
// A file's `name` comes first in the display name too, so every page shows what its row shows.
import { commentOf, displayNameOf } from './mediaItem';
import { currentUid } from '../cloud/operations';
import { useDraft } from '../ui/drafts';
import { useAskBeforeLeaving } from '../ui/useAskBeforeLeaving';

type Focus = -1 | (typeof Type_Of_Add_Comment)[keyof typeof Type_Of_Add_Comment];

export function AddCommentForm({ navigation, route }: ScreenProps<'AddCommentForm'>) {
  const { filedetail, index, type, onGoBack } = route.params;
  const [fileName, setFileName] = useState(() => (filedetail ? displayNameOf(filedetail) : ''));
  // A comment stored with the record shows too, until one is written here.
  const [comment, setComment] = useState(() => (filedetail ? (commentOf(filedetail) ?? '') : ''));
  const [focused, setFocused] = useState<Focus>(-1);
  const [opened] = useState(comment);
  // A comment being written asks before Back drops it, and outlives a reload until it is given or discarded.
  const unsaved = comment !== opened;
  const draft = useDraft({
    form: filedetail ? `AddCommentForm/${type}/${index}/${displayNameOf(filedetail)}` : null,
    owner: currentUid,
    values: comment,
    unsaved,
    restore: (kept) => {
      if (typeof kept === 'string') setComment(kept);
    },
  });
  const guard = useAskBeforeLeaving(navigation, unsaved, { onDiscard: () => draft.forget() });

  const onSubmit = () => {
    // Only the empty text is refused: a comment of blanks is a comment.
    if (comment === '') {
      showToast(Strings.Please_Enter_Comment);
      return;
    }
    const given = comment;
    Keyboard.dismiss();
    setFileName('');
    setComment('');
    setFocused(-1);
    onGoBack?.(index, type, given);
    guard.letGo();
    draft.forget();
    navigation.goBack();
  };

  return (
    <ToolbarScreen
      testID="add-comment"
      title={Strings.Add_Comment}
      onBack={() => navigation.goBack()}
      keyboard
      after={<BrandButton testID="add-comment-submit" label={Strings.Submit} onPress={onSubmit} style={styles.pSubmit} />}
    >
      <ScrollView style={styles.svMain} contentContainerStyle={styles.vForm} keyboardShouldPersistTaps="handled">
        <FormField
          testID="add-comment-name"
          placeholder={Strings.File_Name}
          value={fileName}
          editable={false}
          isFocused={focused === Type_Of_Add_Comment.file_name}
          onFocus={() => setFocused(Type_Of_Add_Comment.file_name)}
        />
        <FormField
          testID="add-comment-text"
          placeholder={Strings.Enter_Comment}
          value={comment}
          onChangeText={setComment}
          isFocused={focused === Type_Of_Add_Comment.comment}
          onFocus={() => setFocused(Type_Of_Add_Comment.comment)}
        />
      </ScrollView>
    </ToolbarScreen>
  );
}

const styles = StyleSheet.create({
  svMain: { flex: 1 },
  vForm: { paddingHorizontal: Metrics.smartWidthScale(20), paddingTop: Metrics.smartScale(10), gap: Metrics.smartScale(15) },
  pSubmit: { marginHorizontal: Metrics.smartWidthScale(20), marginBottom: Metrics.smartScale(24) },
});
