/*
 * Shows the community's recipes as cards, with the community site one tap away in the toolbar. The
 * load cycle fetches an answer, `readRecipes` turns it into an array, and that array becomes the
 * `recipes` state from which the body is chosen: busy, empty or list. A failed load empties the
 * state, so failure and an empty answer look the same to the user.
 */
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BusyView, EmptyView, LoadedList, Toolbar, useLoadCycle } from '@/kit';
import { colors } from '@/kit/theme';
import { api } from '@/core/api';
import { COMMUNITY_URL } from '@/core/config';
import { isFilled, textOf } from '@/core/json';
import { openInBrowser } from '@/platform/openUrl';

import { readRecipes, recipeKey, recipeTitle, type CommunityRecipe } from './recipes';

/** Hands the community site to the browser; whether it opened is not waited for or reported. */
function openCommunity(): void {
  // Nobody awaits this promise, so without the catch a refused open would become an unhandled
  // rejection.
  openInBrowser(COMMUNITY_URL).catch(() => undefined);
}

/**
 * Built once at module level, so both empty views get the same object on every render.
 */
const BROWSE = { caption: 'Browse on community', onPress: openCommunity };

/**
 * `memo` compares props shallowly: a card is drawn again only for a new recipe object or key, so a
 * recipe must be replaced, not changed in place.
 */
const RecipeCard = memo(function RecipeCard({ recipe, rowKey }: { recipe: CommunityRecipe; rowKey: string }) {
  return (
    <View style={styles.card} testID={`recipe-${rowKey}`}>
      <Text style={styles.title}>{recipeTitle(recipe)}</Text>
      {isFilled(recipe.author) ? <Text style={styles.meta}>by {textOf(recipe.author)}</Text> : null}
      {isFilled(recipe.ingredients) ? (
        <Text style={styles.ingredients} numberOfLines={2}>
          {textOf(recipe.ingredients)}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * A recipe with post_id 7 gets the testID "recipe-post-7"; one without an id at index 2 gets
 * "recipe-recipe-at-2".
 */
function renderItem({ item, index }: { item: CommunityRecipe; index: number }) {
  return <RecipeCard recipe={item} rowKey={recipeKey(item, index)} />;
}

export function RecipesScreen() {
  const [recipes, setRecipes] = useState<CommunityRecipe[]>([]);

  const cycle = useLoadCycle({
    load: async () => readRecipes(await api.getCommunityRecipes()),
    apply: setRecipes,
    // The report is silent, so clearing the list is what the user sees of a failure: the empty
    // view with its browse button.
    onFailure: () => setRecipes([]),
    report: { variant: 'silent' },
  });

  let body;
  // Tested before the length, because `recipes` starts as an empty array and the screen would
  // otherwise claim there are none before the first answer is in.
  if (cycle.firstLoad) body = <BusyView />;
  // With nothing to show the screen offers the site instead; there is no list here to pull.
  else if (recipes.length === 0)
    body = <EmptyView emoji="🍳" text="No recipes loaded from community yet." action={BROWSE} />;
  else
    body = (
      <LoadedList
        cycle={cycle}
        data={recipes}
        keyExtractor={recipeKey}
        renderItem={renderItem}
        empty={{ emoji: '🍳', text: 'No recipes loaded from community yet.', action: BROWSE }}
        testID="recipes-list"
      />
    );

  return (
    <View style={styles.root} testID="recipes-screen">
      <Toolbar title="Community recipes" addCaption="Open community" onAdd={openCommunity} link />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  card: {
    backgroundColor: colors.card,
    borderRadius: 12,
    borderLeftWidth: 4,
    borderLeftColor: '#f59e0b',
    paddingVertical: 14,
    paddingHorizontal: 14,
    gap: 4,
  },
  title: { color: colors.text, fontSize: 16, fontWeight: '600' },
  meta: { color: colors.muted, fontSize: 13 },
  ingredients: { color: colors.text, fontSize: 14, marginTop: 2 },
});
