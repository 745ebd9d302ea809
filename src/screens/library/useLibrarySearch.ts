// The library's search: suggestions once typing has rested, full results for a submitted query.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { api } from '../../api/client';
import { queryKeys, staleTimes } from '../../api/queryKeys';
import { type AlbumGroup, groupAlbumsByArtwork } from '../../library/albumGrouping';
import { readSearchResult, type SearchLists } from './libraryReplies';

/**
 * The pause counts from the last change of the text, not from the first letter typed.
 */
export const SUGGESTION_DELAY_MS = 300;
export const SUGGESTION_LIMIT = 5;
export const RESULT_LIMIT = 50;
const MIN_SUGGESTION_LENGTH = 2;

export const hasAnyResult = (lists: SearchLists | undefined) =>
  !!lists && (lists.artists.length > 0 || lists.albums.length > 0 || lists.tracks.length > 0);

export function useLibrarySearch() {
  const [searchText, setSearchText] = useState('');
  const [suggestionText, setSuggestionText] = useState('');
  const [submittedQuery, setSubmittedQuery] = useState('');

  useEffect(() => {
    const timer = setTimeout(() => setSuggestionText(searchText.trim()), SUGGESTION_DELAY_MS);
    return () => clearTimeout(timer);
  }, [searchText]);

  const suggestionsQuery = useQuery({
    queryKey: queryKeys.searchSuggestions(suggestionText),
    queryFn: async () => readSearchResult(await api.search(suggestionText, SUGGESTION_LIMIT)),
    enabled: suggestionText.length >= MIN_SUGGESTION_LENGTH,
    staleTime: staleTimes.searchSuggestions,
    retry: false,
  });

  const resultsQuery = useQuery({
    queryKey: queryKeys.searchResults(submittedQuery),
    queryFn: async () => readSearchResult(await api.search(submittedQuery.trim(), RESULT_LIMIT)),
    enabled: submittedQuery.trim().length >= 1,
    staleTime: staleTimes.searchResults,
    retry: false,
  });

  const suggestionsOffered =
    submittedQuery === '' && suggestionText.length >= MIN_SUGGESTION_LENGTH && hasAnyResult(suggestionsQuery.data);

  const resultAlbums = useMemo<AlbumGroup[]>(
    () => (resultsQuery.data ? groupAlbumsByArtwork(resultsQuery.data.albums) : []),
    [resultsQuery.data],
  );

  const submit = useCallback(() => setSubmittedQuery(searchText.trim()), [searchText]);
  const clear = useCallback(() => {
    setSearchText('');
    setSuggestionText('');
    setSubmittedQuery('');
  }, []);

  // A field emptied by hand (backspace, cut) is a search given up, as with its clear button: left
  // alone, the last results would stand under an empty field, with the clear button gone and the
  // library out of reach. Other edits keep the results until the next submission.
  const changeSearchText = useCallback(
    (text: string) => {
      if (text.trim() === '') clear();
      setSearchText(text);
    },
    [clear],
  );

  return {
    searchText,
    setSearchText: changeSearchText,
    submittedQuery,
    submit,
    clear,
    suggestions: suggestionsOffered ? suggestionsQuery.data : undefined,
    suggestionsOffered,
    results: resultsQuery.data,
    resultAlbums,
    resultsLoading: submittedQuery !== '' && resultsQuery.isPending && resultsQuery.fetchStatus === 'fetching',
    resultsFailure: resultsQuery.error,
    askAgainForResults: () => resultsQuery.refetch(),
  };
}
