import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

interface Props {
  name: string;
  description: string;
  onChangeName: (text: string) => void;
  onChangeDescription: (text: string) => void;
  /** Pressing Enter in the name field. */
  onSubmit?: () => void;
}

/** The name and description fields shared by the create dialogs and the edit form. */
export function PlaylistFieldInputs({ name, description, onChangeName, onChangeDescription, onSubmit }: Props) {
  return (
    <>
      <TextInput
        mode="outlined"
        label="Name"
        accessibilityLabel="Name"
        value={name}
        onChangeText={onChangeName}
        onSubmitEditing={onSubmit}
        returnKeyType="done"
        style={styles.field}
      />
      <TextInput
        mode="outlined"
        label="Description (optional)"
        accessibilityLabel="Description (optional)"
        value={description}
        onChangeText={onChangeDescription}
        style={styles.field}
      />
    </>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
});
